// The QR reader of the add-server tab: the back camera, and under it what the last code was. A code
// holding a link goes into the add-server field; the user saves it there.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { CustomTypography } from '../../../core/assets/custom_typography';
import { AppColors } from '../../../core/assets/light_theme';
import { useContainer, useRead } from '../../../core/di/index';
import { Logger } from '../../../core/logging/index';
import { isNotValidUrl } from '../../../core/model/vpn_protocol';
import { qrScannerProvider } from '../../../core/provider/qr_scanner_provider';
import { useOverlay } from '../../../core/view/overlay_host';
import { useAppLocalizations } from '../../../l10n/localizations_scope';
import { type QrScannerController, QrScannerError, type ScannedCode } from '../../../platform/qr_scanner/index';
import { addServerNotifier } from '../../home/notifier/add_server_notifier';
import { ServerFormType, serverFormTypeTabProvider } from '../notifier/server_form_type';

const log = Logger.get('QRReaderScreen');

/**
 * Runs the camera for as long as it is mounted. Every code updates the message under the preview;
 * one that holds a link is also written to the add-server notifier, after which the tab is
 * switched to the links mode.
 */
export function QRReaderScreen() {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const overlay = useOverlay();
  const scanner = useRead(qrScannerProvider);
  const preview = useRef<HTMLVideoElement>(null);
  const [lastCode, setLastCode] = useState<ScannedCode | undefined>(undefined);
  // The latest texts and services for the camera's callback, which outlives renders.
  const latest = useRef({ l10n, overlay, container });
  // Refreshed at every render and read only when a code or an error arrives, so a language change
  // after the camera started still gives messages in the new language.
  latest.current = { l10n, overlay, container };

  // Depends on the scanner alone. Adding the texts or the overlay to the dependencies would stop
  // and restart the camera whenever one of them changed.
  useEffect(() => {
    const video = preview.current;
    if (video === null) return;
    // Starting the camera is asynchronous, so the screen can be gone before `start` settles; this
    // flag tells the late handlers.
    let disposed = false;
    let controller: QrScannerController | undefined;
    const onCode = (code: ScannedCode) => {
      setLastCode(code);
      const text = code.text;
      // A code without a link changes the message but leaves the camera running, so the next code
      // can be read.
      if (text === null || isNotValidUrl(text)) return;
      const { l10n: texts, overlay: host, container: scope } = latest.current;
      void controller?.pause();
      host.showSnackBar(texts.qrCodeScannedSuccessfully);
      const addServer = scope.read(addServerNotifier.notifier);
      addServer.setUrl(text);
      addServer.setIsQRCodeStatus();
      // Switched last, when the link and its status are already in the notifier.
      scope.read(serverFormTypeTabProvider.notifier).state = ServerFormType.url;
    };
    scanner
      .start(video)
      .then((started) => {
        // The cleanup has already run and found no controller, so the camera that has just started
        // must be released here or it would stay on.
        if (disposed) return started.dispose();
        controller = started;
        started.listen(onCode);
      })
      .catch((error) => {
        log.fine(`Camera: ${error}`, error);
        // Other failures are only logged and leave the user on this screen.
        if (disposed || !(error instanceof QrScannerError) || error.kind !== 'permissionDenied') return;
        // Without the camera the reader can do nothing: say why and go back to the links mode.
        const { l10n: texts, overlay: host, container: scope } = latest.current;
        host.showSnackBar(texts.cameraPermissionDenied);
        scope.read(serverFormTypeTabProvider.notifier).state = ServerFormType.url;
      });
    // Covers both moments of leaving: the flag for a camera still starting, `dispose` for one
    // already running.
    return () => {
      disposed = true;
      void controller?.dispose();
    };
  }, [scanner]);

  let message = l10n.scanQRCode;
  let color: string | undefined;
  if (lastCode !== undefined) {
    const valid = !isNotValidUrl(lastCode.text ?? '');
    message = valid ? l10n.qrCodeScannedSuccessfully : l10n.yourVpnAddedFailure;
    color = valid ? undefined : AppColors.errorText;
  }
  return (
    <Box sx={{ height: 400, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 5, minHeight: 0, bgcolor: '#000000' }}>
        <video ref={preview} data-view-key="QR" muted playsInline style={{ width: '100%', height: '100%' }} />
      </Box>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ ...CustomTypography.h16r, textAlign: 'center', ...(color ? { color } : {}) }}>
          {message}
        </Typography>
      </Box>
    </Box>
  );
}
