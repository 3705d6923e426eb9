// The overlay of a running tour: it highlights the target of the current key with its tooltip. It
// loads when the first tour starts, so the tour library stays off the start road.
import { useMemo, useSyncExternalStore } from 'react';
import { ACTIONS, type EventHandler, Joyride, ORIGIN, type Step } from 'react-joyride';
import { CustomTypography } from '../../core/assets/custom_typography';
import { AppColors } from '../../core/assets/light_theme';
import type { ShowcaseController, ShowcaseKey } from '../../core/repository/show_case_repository';
import { showcaseSteps } from '../../core/view/showcase';

export interface Tour {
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

export function TourOverlay({ tour, controller }: { tour: Tour; controller: ShowcaseController }) {
  // Targets that appear later in the tour (the speed-test panel, the dialog) register their steps then.
  const registrations = useSyncExternalStore(showcaseSteps.subscribeRegistrations, () => showcaseSteps.registrations);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new registration changes what stepOf reads
  const steps = useMemo(() => tour.keys.map(stepOf), [tour, registrations]);
  const onEvent: EventHandler = (data) => {
    if (data.action !== ACTIONS.CLOSE || (data.origin !== ORIGIN.OVERLAY && data.origin !== ORIGIN.KEYBOARD)) return;
    const key = tour.keys[data.index];
    const onBarrierClick = key === undefined ? undefined : showcaseSteps.get(key.name)?.onBarrierClick;
    if (onBarrierClick) onBarrierClick();
    else controller.dismiss();
  };
  return <Joyride run steps={steps} stepIndex={tour.index} onEvent={onEvent} />;
}
