// A row with an action pane on its end side, opened by dragging the row towards the start. Inside a
// `SlidableAutoCloseArea`, rows of one group keep at most one pane open, and a tap closes it.
import Box from '@mui/material/Box';
import {
  createContext,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

interface AutoCloseGroup {
  /**
   * From group tag to the key of the row whose pane is open. One entry per group is what limits a
   * group to one open pane; a group without an entry has none open.
   */
  readonly open: ReadonlyMap<string, string>;
  /**
   * An undefined key clears the group's entry, whichever row holds it.
   */
  setOpen(group: string, key: string | undefined): void;
  /** The click that ends a drag follows; it is not a tap that closes the panes. */
  dragEnded(): void;
}

const AutoCloseContext = createContext<AutoCloseGroup | undefined>(undefined);

export function SlidableAutoCloseArea({ children }: { children: ReactNode }) {
  const [open, setOpenMap] = useState<ReadonlyMap<string, string>>(new Map());
  // Works on the current map inside the updater, so calls in quick succession do not overwrite
  // each other. The map is copied because React and the memo below notice a change by identity.
  const setOpen = useCallback((group: string, key: string | undefined) => {
    setOpenMap((current) => {
      // Returning the same map tells React that nothing changed and spares the rows a redraw.
      if (current.get(group) === key) return current;
      const next = new Map(current);
      if (key === undefined) next.delete(group);
      else next.set(group, key);
      return next;
    });
  }, []);
  // A ref, since the mark passes from the release of the pointer to the click after it and nothing
  // on screen depends on it.
  const dragClick = useRef(false);
  const value = useMemo(() => ({ open, setOpen, dragEnded: () => (dragClick.current = true) }), [open, setOpen]);
  return (
    <AutoCloseContext.Provider value={value}>
      {/* A tap anywhere in the area closes the open panes; the capture phase sees it before the row's own tap. */}
      <Box
        onClickCapture={() => {
          // The first click after a drag just clears the mark; otherwise it would close the pane
          // that the drag has opened. This handler runs before the one in the row, so the row's
          // `stopPropagation` cannot keep the mark from being cleared.
          if (dragClick.current) dragClick.current = false;
          else if (open.size > 0) setOpenMap(new Map());
        }}
      >
        {children}
      </Box>
    </AutoCloseContext.Provider>
  );
}

export interface SlidableAction {
  readonly label: string;
  readonly icon: ReactNode;
  readonly color: string;
  readonly onPressed: () => void;
}

export interface SlidableProps {
  /** The row's identity: the pane's state follows it. */
  readonly slideKey: string;
  /**
   * Rows with the same tag inside one area close each other; rows with different tags can be open
   * together.
   */
  readonly groupTag: string;
  /** The share of the row's width the pane covers. */
  readonly extentRatio: number;
  /**
   * The labels serve as React keys and as the buttons' accessible names, so they must differ
   * within a row.
   */
  readonly actions: readonly SlidableAction[];
  readonly children: ReactNode;
}

const openThreshold = 0.3;

export function Slidable({ slideKey, groupTag, extentRatio, actions, children }: SlidableProps) {
  const group = useContext(AutoCloseContext);
  const [ownOpen, setOwnOpen] = useState(false);
  // Inside an area the open state is derived from the shared map, so opening another row closes
  // this one without a message to it. Outside an area the row's own state counts.
  const open = group ? group.open.get(groupTag) === slideKey : ownOpen;
  const setOpen = (value: boolean) => {
    if (group) group.setOpen(groupTag, value ? slideKey : undefined);
    else setOwnOpen(value);
  };
  const row = useRef<HTMLDivElement>(null);
  // Exists between pointer down and release. The width is taken once at the start, so the whole
  // drag is measured against the same pane size.
  const drag = useRef<{ startX: number; width: number; moved: boolean } | undefined>(undefined);
  // How many pixels of the pane are showing during a drag; undefined means that no drag is moving
  // the row and `open` decides its position.
  const [offset, setOffset] = useState<number | undefined>(undefined);
  const rtl = useRef(false);
  const dragged = useRef(false);

  // Has no dependency list, so the direction is read again after each render and a switch of the
  // layout's direction is picked up.
  useEffect(() => {
    if (row.current) rtl.current = getComputedStyle(row.current).direction === 'rtl';
  });

  // Dragging towards the start: leftwards in a left-to-right layout.
  const towardsStart = (dx: number) => (rtl.current ? dx : -dx);

  const onPointerDown = (event: PointerEvent) => {
    const width = row.current?.clientWidth ?? 1;
    // A drag may end without a click, for instance when it is cancelled. Clearing the mark here
    // keeps this row from swallowing the next tap.
    dragged.current = false;
    drag.current = { startX: event.clientX, width, moved: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    if (!current) return;
    // An open pane starts from its full width: at 400 and 0.85 that is 340, and a pull of 100
    // towards the end leaves 240.
    const pulled = towardsStart(event.clientX - current.startX) + (open ? current.width * extentRatio : 0);
    // Up to 8 pixels count as the tremble of a tap. Once passed, `moved` stays set even if the
    // pointer returns to its start. The capture keeps the moves coming when the pointer leaves the
    // row, and the optional call allows for a DOM without that method.
    if (Math.abs(event.clientX - current.startX) > 8) {
      current.moved = true;
      (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    }
    if (current.moved) setOffset(Math.max(0, Math.min(current.width * extentRatio, pulled)));
  };
  const onPointerUp = () => {
    const current = drag.current;
    drag.current = undefined;
    dragged.current = current?.moved ?? false;
    // Must be told before the click arrives, or the area would take that click for a tap.
    if (dragged.current) group?.dragEnded();
    if (!current?.moved || offset === undefined) return;
    // The same limit serves opening and closing. With a pane of 340 it is 102: a closed row pulled
    // by 180 opens, and an open one pushed back by 200 still shows 140 and stays open.
    setOpen(offset > current.width * extentRatio * openThreshold);
    setOffset(undefined);
  };

  // A share of the row's width, since `translateX` takes percentages of the element itself. An
  // offset of 180 in a row of 400 gives 0.45, so the content moves by 45%, to the left in a
  // left-to-right layout.
  const shownRatio = offset === undefined ? (open ? extentRatio : 0) : offset / (row.current?.clientWidth ?? 1);
  const sign = rtl.current ? 1 : -1;
  return (
    <Box ref={row} sx={{ position: 'relative', overflow: 'hidden' }} data-slidable={slideKey} data-open={open}>
      <Box
        role="toolbar"
        aria-hidden={!open}
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          insetInlineEnd: 0,
          width: `${extentRatio * 100}%`,
          display: 'flex',
        }}
      >
        {actions.map((action) => (
          <Box
            key={action.label}
            component="button"
            type="button"
            aria-label={action.label}
            tabIndex={open ? 0 : -1}
            onClick={() => {
              // Requested before the action runs, so the pane closes even if the action throws.
              // Inside an area the capture handler has already cleared the map and this call
              // changes nothing; outside it this is what closes the pane.
              setOpen(false);
              action.onPressed();
            }}
            sx={{
              flex: 1,
              border: 0,
              bgcolor: action.color,
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            {action.icon}
          </Box>
        ))}
      </Box>
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onClickCapture={(event) => {
          // The click that ends a drag is not a tap.
          if (!dragged.current) return;
          // Good for one click. Stopping it in the capture phase keeps it from the row's children,
          // so a drag does not also press the row.
          dragged.current = false;
          event.stopPropagation();
        }}
        sx={{
          position: 'relative',
          touchAction: 'pan-y',
          bgcolor: 'background.default',
          transform: `translateX(${sign * shownRatio * 100}%)`,
          transition: offset === undefined ? 'transform 200ms ease-out' : 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
