// Dialogs and snack-bars opened from code: a view asks the nearest host to show one and, for a
// dialog, gets a promise of its result (undefined when it was dismissed).
import Snackbar from '@mui/material/Snackbar';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';

export type CloseDialog<T> = (result?: T) => void;

export interface Overlay {
  /** Shows the dialog `build` draws; resolves with what it closes with. */
  showDialog<T>(build: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined>;
  /** Replaces the snack-bar on screen. */
  showSnackBar(text: string, durationMs?: number): void;
}

export class MissingOverlayHostError extends Error {
  override name = 'MissingOverlayHostError';
}

const OverlayContext = createContext<Overlay | undefined>(undefined);

interface OpenDialog {
  readonly id: number;
  readonly view: ReactNode;
}

interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export const defaultSnackBarMs = 4000;

export function OverlayHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const [snackBar, setSnackBar] = useState<SnackBarEntry | undefined>(undefined);
  const next = useRef(0);

  const showDialog = useCallback(<T,>(build: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined> => {
    const id = ++next.current;
    return new Promise<T | undefined>((resolve) => {
      let closed = false;
      const close: CloseDialog<T> = (result) => {
        if (closed) return;
        closed = true;
        setDialogs((open) => open.filter((dialog) => dialog.id !== id));
        resolve(result);
      };
      setDialogs((open) => [...open, { id, view: build(close) }]);
    });
  }, []);

  const showSnackBar = useCallback((text: string, durationMs = defaultSnackBarMs) => {
    setSnackBar({ id: ++next.current, text, durationMs });
  }, []);

  const overlay = useMemo<Overlay>(() => ({ showDialog, showSnackBar }), [showDialog, showSnackBar]);
  return (
    <OverlayContext.Provider value={overlay}>
      {children}
      {dialogs.map((dialog) => (
        <OverlayContext.Provider key={dialog.id} value={overlay}>
          {dialog.view}
        </OverlayContext.Provider>
      ))}
      <Snackbar
        key={snackBar?.id}
        open={snackBar !== undefined}
        message={snackBar?.text}
        autoHideDuration={snackBar?.durationMs ?? null}
        onClose={(_, reason) => reason !== 'clickaway' && setSnackBar(undefined)}
      />
    </OverlayContext.Provider>
  );
}

export function useOverlay(): Overlay {
  const overlay = useContext(OverlayContext);
  if (overlay === undefined) throw new MissingOverlayHostError('No OverlayHost above this view');
  return overlay;
}
