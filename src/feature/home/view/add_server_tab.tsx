// The home screen's tab for adding servers from text: links, lists, Base64, subscription URLs and
// Ombrix links. Saving hands the text to the add-server flow and reports the outcome.
import ClearIcon from '@mui/icons-material/Clear';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { useContainer, useWatch } from '../../../core/di';
import { Logger } from '../../../core/logging';
import { isNotValidUrl } from '../../../core/model/vpn_protocol';
import { serverLocatorNotifier } from '../../../core/notifier/server_locator';
import { clipboardProvider } from '../../../core/provider/clipboard_provider';
import { vpnConnectionStatusProvider } from '../../../core/provider/connection_status_provider';
import { errorReporterProvider } from '../../../core/provider/error_reporter_provider';
import { uncaughtErrorHandlerProvider } from '../../../core/provider/uncaught_error_provider';
import { AlreadyAddedError } from '../../../core/repository/server_import';
import { Utils } from '../../../core/utils/utils';
import { RaisedButton } from '../../../core/view/components/raised_button';
import { lazyView } from '../../../core/view/lazy_view';
import { useOverlay } from '../../../core/view/overlay_host';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations, useLocale } from '../../../l10n/localizations_scope';
import { formatCount } from '../../../l10n/number_format';
import { HomeTab, homeTabProvider } from '../../../navigation/home_tab';
import { AdSize } from '../../../platform/ads';
import { HttpError } from '../../../platform/http';
import { ServerFormType, serverFormTypeTabProvider } from '../../server_forms/notifier/server_form_type';
import { RadioServerFormTypes } from '../../server_forms/view/radio_server_form_types';
import { addServerNotifier } from '../notifier/add_server_notifier';
import { BannerSlot } from './banner_slot';

const log = Logger.get('AddServerTab');

// The server forms and the QR reader (with its decoder) load when their mode is first chosen.
const VpnServersScreen = lazyView(() =>
  import('../../server_forms/view/vpn_servers_screen').then((m) => m.VpnServersScreen),
);
const QRReaderScreen = lazyView(() => import('../../server_forms/view/qr_reader_screen').then((m) => m.QRReaderScreen));

/** Text with a link scheme, an "http" start or Base64 (the empty field too) may be submitted. */
export function isSubmittableText(text: string): boolean {
  return !isNotValidUrl(text) || text.startsWith('http') || Utils.isBase64(text);
}

/** The snack-bar text of a failed save; the first matching rule wins. */
export function addServerFailureText(error: unknown, l10n: AppLocalizations): string {
  // Only an add with nothing new is "already added"; a failing database is a failure like any other.
  if (error instanceof AlreadyAddedError) return l10n.yourVPNIsAlreadyAdded;
  if (error instanceof HttpError)
    return error.kind === 'timeout' ? l10n.checkYourInternetAndVpn : l10n.httpUrlUnreachable;
  if (`${error}`.endsWith('urls_is_empty')) return l10n.noValidUrlsFound;
  return l10n.yourVpnAddedFailure;
}

/** Shown by the home screen, whose overlay host shows its snack-bars. */
export function AddServerTab() {
  const mode = useWatch(serverFormTypeTabProvider);
  // Held in every mode: the QR reader hands its link to this notifier while the link form is away.
  useWatch(addServerNotifier);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', pt: 2 }}>
      <Box sx={{ px: 2 }}>
        <RadioServerFormTypes />
      </Box>
      {mode === ServerFormType.url && <AddServerUrlForm />}
      {mode === ServerFormType.manual && (
        <Box sx={{ p: 2 }}>
          <VpnServersScreen />
        </Box>
      )}
      {mode === ServerFormType.qrcode && (
        <Box sx={{ p: 2 }}>
          <QRReaderScreen />
        </Box>
      )}
      <BannerSlot slot={4} adSize={AdSize.mediumRectangle} />
    </Box>
  );
}

function AddServerUrlForm() {
  const l10n = useAppLocalizations();
  const locale = useLocale();
  const container = useContainer();
  const overlay = useOverlay();
  const state = useWatch(addServerNotifier);
  const notifier = container.read(addServerNotifier.notifier);
  const [text, setText] = useState('');
  const [invalid, setInvalid] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A scanned code arrives through the notifier's state.
  useEffect(() => {
    if (!state.isQRCode) return;
    setText(state.url);
    notifier.resetQRCodeStatus();
  }, [state, notifier]);

  const change = useCallback(
    (value: string) => {
      setText(value);
      notifier.setUrl(value);
    },
    [notifier],
  );

  const paste = useCallback(async () => {
    const pasted = await container.read(clipboardProvider).read();
    if (pasted) change(pasted);
  }, [container, change]);

  const save = async () => {
    // The notifier's own state: a second press before the spinner is drawn is refused too.
    if (notifier.state.isLoading) return;
    if (!isSubmittableText(text)) {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    try {
      notifier.connectionStatus = container.read(vpnConnectionStatusProvider);
      const servers = await notifier.submit();
      if (servers.length === 0) {
        if (shown.current) overlay.showSnackBar(l10n.noValidUrlsFound);
        return;
      }
      if (shown.current) {
        const unread = notifier.unreadLinks;
        overlay.showSnackBar(
          unread > 0 ? l10n.addedWithUnreadLinks(formatCount(unread, locale)) : l10n.yourVpnAddedSuccessfully,
        );
        field.current?.blur();
        setText('');
      }
      container.read(homeTabProvider.notifier).state = HomeTab.servers;
    } catch (error) {
      notifier.resetLoading();
      if (shown.current) overlay.showSnackBar(addServerFailureText(error, l10n));
      log.fine(`Adding new vpn: ${error}`, error);
      void container.read(errorReporterProvider).captureMessage(`Adding new vpn: ${error}.`);
    }
  };

  const onError = container.read(uncaughtErrorHandlerProvider);
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        save().catch(onError);
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}
    >
      <UrlField field={field} text={text} invalid={invalid} onChange={change} onPaste={paste} />
      <FormControlLabel
        control={<Checkbox checked={state.isPublic} onChange={(event) => notifier.setPublic(event.target.checked)} />}
        label={l10n.vpnAddressUrlPublicly}
      />
      <RaisedButton onPressed={() => save().catch(onError)}>
        {state.isLoading ? <CircularProgress size={24} aria-label="saving" /> : l10n.save}
      </RaisedButton>
      <LocatingStatus />
    </Box>
  );
}

interface UrlFieldProps {
  readonly field: RefObject<HTMLTextAreaElement | null>;
  readonly text: string;
  readonly invalid: boolean;
  readonly onChange: (value: string) => void;
  readonly onPaste: () => Promise<void>;
}

/**
 * The links field, redrawn only when its text or mark changes: the field sizes itself to its text at
 * every redraw, and with a thousand pasted lines that takes a long moment, too long to repeat for the
 * spinner of Save.
 */
const UrlField = memo(function UrlField({ field, text, invalid, onChange, onPaste }: UrlFieldProps) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const onError = container.read(uncaughtErrorHandlerProvider);
  return (
    <TextField
      inputRef={field}
      label={l10n.vpnAddressUrl}
      placeholder={l10n.vpnAddressUrlHint}
      helperText={invalid ? l10n.vpnAddressUrlError : l10n.vpnAddressUrlHint}
      error={invalid}
      value={text}
      onChange={(event) => onChange(event.target.value)}
      multiline
      maxRows={12}
      slotProps={{
        htmlInput: { 'data-testid': 'add-server-url', dir: 'ltr', enterKeyHint: 'done', style: { maxHeight: 300 } },
        formHelperText: {
          sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              {text !== '' && (
                <IconButton aria-label="clear" onClick={() => onChange('')}>
                  <ClearIcon />
                </IconButton>
              )}
              <IconButton aria-label="paste" onClick={() => onPaste().catch(onError)}>
                <ContentPasteIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
});

/** Where the locating of stored servers stands; on its own, so its updates redraw only this line. */
function LocatingStatus() {
  const l10n = useAppLocalizations();
  const locale = useLocale();
  const { located, toLocate } = useWatch(serverLocatorNotifier);
  if (toLocate === 0) return null;
  return (
    <Typography role="status" variant="body50r" sx={{ textAlign: 'center' }}>
      {l10n.locatingServers(formatCount(located, locale), formatCount(toLocate, locale))}
    </Typography>
  );
}
