// The host of the guided tour: the controller that `ShowCaseRepository` drives, and, while a tour
// runs, the overlay that highlights the target of the current key with its tooltip.

import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { ShowCaseRepository, type ShowcaseController } from '../../core/repository/show_case_repository';
import { lazyView } from '../../core/view/lazy_view';
import { showcaseSteps } from '../../core/view/showcase';
import type { Tour } from './tour_overlay';

const TourOverlay = lazyView(() => import('./tour_overlay').then((m) => m.TourOverlay));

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

  return (
    <>
      {children}
      {tour !== undefined && <TourOverlay tour={tour} controller={controller} />}
    </>
  );
}
