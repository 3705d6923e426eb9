// A screen's snack bar: `show` puts a short message at the bottom for four seconds, replacing the
// one on show. A screen renders `view` once.
import Snackbar from '@mui/material/Snackbar';
import { type ReactNode, useCallback, useState } from 'react';

export interface SnackBarHost {
  show(message: string): void;
  readonly view: ReactNode;
}

const shownFor = 4000;

export function useSnackBar(): SnackBarHost {
  const [message, setMessage] = useState<{ text: string; key: number } | undefined>(undefined);
  const show = useCallback((text: string) => setMessage((last) => ({ text, key: (last?.key ?? 0) + 1 })), []);
  const view = (
    <Snackbar
      key={message?.key}
      open={message !== undefined}
      message={message?.text}
      autoHideDuration={shownFor}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setMessage(undefined);
      }}
    />
  );
  return { show, view };
}
