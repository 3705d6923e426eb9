// A screen's snack bar: `show` puts a short message at the bottom for four seconds, replacing the
// one on show. A screen renders `view` once; on a screen with a bar at its foot the message stands
// `bottomInset` pixels higher, above that bar.
import Snackbar from '@mui/material/Snackbar';
import { type ReactNode, useCallback, useState } from 'react';

export interface SnackBarHost {
  show(message: string): void;
  readonly view: ReactNode;
}

const shownFor = 4000;

// The toolkit's own distances from the bottom edge, on phones and on wider screens.
const phoneGap = 8;
const wideGap = 24;

export function useSnackBar(bottomInset = 0): SnackBarHost {
  const [message, setMessage] = useState<{ text: string; key: number } | undefined>(undefined);
  const show = useCallback((text: string) => setMessage((last) => ({ text, key: (last?.key ?? 0) + 1 })), []);
  const view = (
    <Snackbar
      key={message?.key}
      open={message !== undefined}
      message={message?.text}
      autoHideDuration={shownFor}
      sx={bottomInset === 0 ? undefined : { bottom: { xs: phoneGap + bottomInset, sm: wideGap + bottomInset } }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setMessage(undefined);
      }}
    />
  );
  return { show, view };
}
