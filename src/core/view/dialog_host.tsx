// Dialogs opened from code and awaited, like a platform's dialog call: `show` renders the dialog in
// the host's view and resolves with what the dialog closes with, or with nothing when it is dismissed.
// A screen renders `view` once; a host that goes away resolves its open dialogs with nothing.
// Every open dialog is on the back-handler stack: the back request dismisses it.
import { Fragment, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { backHandlersProvider } from '../../navigation/back_handlers';
import { useRead } from '../di';

export type CloseDialog<T> = (result?: T) => void;

export interface DialogHost {
  show<T>(build: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined>;
  readonly view: ReactNode;
}

interface OpenDialog {
  readonly id: number;
  readonly element: ReactNode;
  readonly dismiss: () => void;
}

export function useDialogHost(): DialogHost {
  const backHandlers = useRead(backHandlersProvider);
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const nextId = useRef(0);
  const open = useRef(new Set<OpenDialog>());

  useEffect(() => {
    const live = open.current;
    return () => {
      for (const dialog of [...live]) dialog.dismiss();
    };
  }, []);

  const show = useMemo(
    () =>
      <T,>(build: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined> =>
        new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          let done = false;
          let unregisterBack = () => {};
          const close: CloseDialog<T> = (result) => {
            if (done) return;
            done = true;
            unregisterBack();
            open.current.delete(dialog);
            setDialogs((list) => list.filter((d) => d.id !== id));
            resolve(result);
          };
          const dialog: OpenDialog = { id, element: build(close), dismiss: () => close() };
          open.current.add(dialog);
          unregisterBack = backHandlers.register(() => close());
          setDialogs((list) => [...list, dialog]);
        }),
    [backHandlers],
  );

  const view = dialogs.map((dialog) => <Fragment key={dialog.id}>{dialog.element}</Fragment>);
  return { show, view };
}
