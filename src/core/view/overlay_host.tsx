// The dialog and snack-bar hosts of a screen, handed down to the views inside it: a row deep in a
// list opens its dialog or shows its snack-bar in the screen that holds it.
import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { type DialogHost, useDialogHost } from './dialog_host';
import { useSnackBar } from './snack_bar';

export interface Overlay {
  readonly dialogs: DialogHost;
  showSnackBar(text: string): void;
}

export class MissingOverlayHostError extends Error {
  override name = 'MissingOverlayHostError';
}

const OverlayContext = createContext<Overlay | undefined>(undefined);

/** `snackBarInset`: the height of a bar at the screen's foot that snack bars stand above. */
export function OverlayHost({ children, snackBarInset = 0 }: { children: ReactNode; snackBarInset?: number }) {
  const dialogs = useDialogHost();
  const snackBar = useSnackBar(snackBarInset);
  const { show } = dialogs;
  const showSnackBar = snackBar.show;
  const overlay = useMemo<Overlay>(() => ({ dialogs: { show, view: null }, showSnackBar }), [show, showSnackBar]);
  return (
    <OverlayContext.Provider value={overlay}>
      {children}
      {dialogs.view}
      {snackBar.view}
    </OverlayContext.Provider>
  );
}

export function useOverlay(): Overlay {
  const overlay = useContext(OverlayContext);
  if (overlay === undefined) throw new MissingOverlayHostError('No OverlayHost above this view');
  return overlay;
}
