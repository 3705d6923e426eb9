import type { QrScanner } from '../../platform/qr_scanner/index';
import { platformQrScanner } from '../../platform/qr_scanner/platform';
import { provider } from '../di/index';

/** Tests override it with a camera of their own. */
export const qrScannerProvider = provider<QrScanner>(() => platformQrScanner(), { name: 'qrScannerProvider' });
