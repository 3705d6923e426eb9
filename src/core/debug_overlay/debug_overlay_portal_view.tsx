// The hidden way in: a double tap on the app's name arms it, and from then on every horizontal drag
// across the name opens the debug page, for as long as this view lives. A single tap does nothing.
import Box from '@mui/material/Box';
import { type PointerEvent, type ReactNode, useRef } from 'react';
import { navigatorProvider } from '../../navigation/navigator_core';
import { PlainPageRoute } from '../../navigation/plain_page_route';
import { useRead } from '../di';
import { Logger } from '../logging';
import { timersProvider } from '../provider/timers_provider';
import { lazyView } from '../view/lazy_view';

const log = Logger.get('DebugOverlay');

// The debug pages load when first opened: they are off the start road.
const DebugOverlayPage = lazyView(() => import('./debug_overlay_page').then((m) => m.DebugOverlayPage));

/** Movement in px before a press counts as a drag. */
export const touchSlop = 18;
/** The second tap of a double tap comes within this time (ms) and distance (px) of the first. */
export const doubleTapTimeout = 300;
export const doubleTapSlop = 100;

interface Press {
  readonly x: number;
  readonly y: number;
  drag: 'none' | 'horizontal' | 'vertical';
}

interface Tap {
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

/** The first movement past the slop decides the press's direction for good. */
function classify(press: Press, event: PointerEvent): void {
  if (press.drag !== 'none') return;
  const dx = Math.abs(event.clientX - press.x);
  const dy = Math.abs(event.clientY - press.y);
  if (dx > touchSlop && dx >= dy) press.drag = 'horizontal';
  else if (dy > touchSlop) press.drag = 'vertical';
}

export function DebugOverlayPortalView({ child }: { child: ReactNode }) {
  const navigator = useRead(navigatorProvider);
  // The tap window is read off the injected clock, so tests decide how far apart two taps are.
  const timers = useRead(timersProvider);
  const armed = useRef(false);
  const press = useRef<Press | undefined>(undefined);
  const lastTap = useRef<Tap | undefined>(undefined);

  const onTap = (x: number, y: number, time: number) => {
    const previous = lastTap.current;
    const isDouble =
      previous !== undefined &&
      time - previous.time <= doubleTapTimeout &&
      Math.hypot(x - previous.x, y - previous.y) <= doubleTapSlop;
    if (!isDouble) {
      lastTap.current = { x, y, time };
      return;
    }
    lastTap.current = undefined;
    armed.current = true;
    log.info('Double is more than one');
  };

  const onHorizontalDragEnd = () => {
    if (!armed.current) return;
    navigator.pushPlain(new PlainPageRoute(() => <DebugOverlayPage />));
    log.info("Finally, let's move");
  };

  return (
    <Box
      component="span"
      data-testid="debug-overlay-portal"
      sx={{ display: 'inline-block', touchAction: 'pan-y', userSelect: 'none' }}
      onPointerDown={(event: PointerEvent) => {
        press.current = { x: event.clientX, y: event.clientY, drag: 'none' };
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event: PointerEvent) => {
        if (press.current) classify(press.current, event);
      }}
      onPointerUp={(event: PointerEvent) => {
        const current = press.current;
        press.current = undefined;
        if (current === undefined) return;
        classify(current, event);
        if (current.drag === 'horizontal') onHorizontalDragEnd();
        else if (current.drag === 'none') onTap(event.clientX, event.clientY, timers.now());
      }}
      onPointerCancel={() => {
        press.current = undefined;
      }}
    >
      {child}
    </Box>
  );
}
