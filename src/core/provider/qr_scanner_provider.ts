import type { QrScanner } from '../../platform/qr_scanner/index';
import { provider } from '../di/index';
import { platformPortsProvider } from './platform_ports_provider';

/** Tests override it with a camera of their own. */
export const qrScannerProvider = provider<QrScanner>((ref) => ref.watch(platformPortsProvider).qrScanner(), {
  name: 'qrScannerProvider',
});
