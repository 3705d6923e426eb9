// The host of the guided tour: the controller that `ShowCaseRepository` drives, and the overlay that
// highlights the target of the current key with its tooltip.

import { type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ACTIONS, type EventHandler, Joyride, ORIGIN, type Step } from 'react-joyride';
import { CustomTypography } from '../../core/assets/custom_typography';
import { AppColors } from '../../core/assets/light_theme';
import {
  ShowCaseRepository,
  type ShowcaseController,
  type ShowcaseKey,
} from '../../core/repository/show_case_repository';
import { showcaseSteps } from '../../core/view/showcase';

interface Tour {
  readonly keys: readonly ShowcaseKey[];
  readonly index: number;
}

function stepOf(key: ShowcaseKey): Step {
  const step = showcaseSteps.get(key.name);
  return {
    target: key.element instanceof HTMLElement ? key.element : key.selector,
    content: (
      <div style={{ ...CustomTypography.body50r, color: '#000000' }}>
        {(step?.description ?? []).map((text, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the paragraphs of one tooltip never move
          <p key={index} style={{ margin: index === 0 ? 0 : '8px 0 0' }}>
            {text}
          </p>
        ))}
      </div>
    ),
    placement: step?.tooltipPosition === 'below' ? 'bottom' : 'top',
    skipBeacon: true,
    buttons: [],
    spotlightRadius: step?.shape === 'rectangle' ? 8 : 9999,
    overlayClickAction: 'close',
    dismissKeyAction: 'close',
    primaryColor: AppColors.indigo,
    skipScroll: true,
  };
}

export function TourHost({ children }: { children: ReactNode }) {
  const [tour, setTour] = useState<Tour | undefined>(undefined);

  const controller = useMemo<ShowcaseController>(
    () => ({
      start: (keys) => setTour(keys.length === 0 ? undefined : { keys, index: 0 }),
      next: () =>
        setTour((current) =>
          current === undefined || current.index + 1 >= current.keys.length
            ? undefined
            : { ...current, index: current.index + 1 },
        ),
      dismiss: () => setTour(undefined),
    }),
    [],
  );
  ShowCaseRepository.showcaseContext = controller;

  const activeKey = tour?.keys[tour.index];
  useEffect(() => {
    showcaseSteps.setActive(activeKey?.name);
  }, [activeKey]);

  // Targets that appear later in the tour (the speed-test panel, the dialog) register their steps then.
  const registrations = useSyncExternalStore(showcaseSteps.subscribeRegistrations, () => showcaseSteps.registrations);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new registration changes what stepOf reads
  const steps = useMemo(() => tour?.keys.map(stepOf) ?? [], [tour, registrations]);
  const onEvent: EventHandler = (data) => {
    if (data.action !== ACTIONS.CLOSE || (data.origin !== ORIGIN.OVERLAY && data.origin !== ORIGIN.KEYBOARD)) return;
    const key = tour?.keys[data.index];
    const onBarrierClick = key === undefined ? undefined : showcaseSteps.get(key.name)?.onBarrierClick;
    if (onBarrierClick) onBarrierClick();
    else controller.dismiss();
  };

  return (
    <>
      {children}
      <Joyride run={tour !== undefined} steps={steps} stepIndex={tour?.index ?? 0} onEvent={onEvent} />
    </>
  );
}
