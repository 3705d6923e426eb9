// What the debug pages share: the app bar with the way back, the padded safe-area body, text fields with a paste button and the result row with a copy button.
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef } from 'react';
import { navigatorProvider } from '../../navigation/navigator_core';
import { buildIcon } from '../../navigation/r_screen';
import { AppColors } from '../assets/light_theme';
import { useRead } from '../di';
import { clipboardProvider } from '../provider/clipboard_provider';

/** A plain debug page: app bar (with the back button and an optional title) above a scrolling body. */
export function DebugScaffold({
  title,
  padded = false,
  children,
}: {
  title?: ReactNode;
  padded?: boolean;
  children: ReactNode;
}) {
  const navigator = useRead(navigatorProvider);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          {buildIcon(() => navigator.popPlain())}
          {title}
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          ...(padded && {
            pt: 'calc(20px + env(safe-area-inset-top, 0px))',
            pr: 'calc(20px + env(safe-area-inset-right, 0px))',
            pb: 'calc(20px + env(safe-area-inset-bottom, 0px))',
            pl: 'calc(20px + env(safe-area-inset-left, 0px))',
          }),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A multi-line field without limit whose paste button replaces its whole text with the clipboard's. */
export function PasteField({
  label,
  value,
  onChange,
}: {
  label?: string;
  value: string;
  onChange: (text: string) => void;
}) {
  const clipboard = useRead(clipboardProvider);
  const paste = async () => {
    const text = await clipboard.read();
    if (text !== undefined) onChange(text);
  };
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      multiline
      fullWidth
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={label ? `paste ${label}` : 'paste'} onClick={() => void paste()}>
                <ContentPasteIcon sx={{ color: AppColors.violet }} />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The result text beside its copy button, which copies it and then tells so in the snack bar. */
export function ResultRow({ text, showSnackBar }: { text: string; showSnackBar: (text: string) => void }) {
  const clipboard = useRead(clipboardProvider);
  const mounted = useRef(true);
  const copy = async () => {
    await clipboard.write(text);
    if (mounted.current) showSnackBar(`Copied to your clipboard! - ${text}`);
  };
  return (
    <Box
      ref={(node: HTMLElement | null) => {
        mounted.current = node !== null;
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <Typography data-testid="result" sx={{ flex: 1, wordBreak: 'break-all' }}>
        {text}
      </Typography>
      <IconButton aria-label="copy result" onClick={() => void copy()}>
        <ContentCopyIcon sx={{ color: AppColors.violet }} />
      </IconButton>
    </Box>
  );
}
