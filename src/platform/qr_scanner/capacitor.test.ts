// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { installNativeBridge, NativeRejection } from '../../../test/support/native_bridge';
import { QrScannerError, type ScannedCode } from './index';

const bridge = installNativeBridge({
  BarcodeScanner: ['startScan', 'stopScan', 'checkPermissions', 'requestPermissions'],
});
/**
 * Imported dynamically so that it loads after the bridge is installed; a static import would be
 * evaluated before this module's body.
 */
const { CapacitorQrScanner } = await import('./capacitor');

/** The reader's box as the screen lays it out: the preview inside a black box inside a tab of the page. */
function previewInPage() {
  // The tests share one document, so the previous page has to go first.
  document.body.innerHTML = '';
  // Body, page and box get three different colours, so a colour restored to the wrong element
  // would show. The body's is also the one the shadow should take.
  document.body.style.backgroundColor = 'rgb(20, 22, 43)';
  const page = document.createElement('div');
  page.style.backgroundColor = 'rgb(30, 33, 60)';
  const box = document.createElement('div');
  box.style.backgroundColor = 'rgb(0, 0, 0)';
  const video = document.createElement('video');
  box.append(video);
  page.append(box);
  document.body.append(page);
  return { page, box, video };
}

/**
 * Sets the answers for one test, by default with the permission already granted; `afterRequest`
 * matters only when the first check is not enough. The bridge is shared, so its recorded calls are
 * emptied to keep the counts per test.
 */
function camera({ permission = 'granted', afterRequest = 'granted' } = {}) {
  bridge.calls.length = 0;
  bridge.answer('BarcodeScanner', 'checkPermissions', () => ({ camera: permission }));
  bridge.answer('BarcodeScanner', 'requestPermissions', () => ({ camera: afterRequest }));
  bridge.answer('BarcodeScanner', 'startScan', () => undefined);
  bridge.answer('BarcodeScanner', 'stopScan', () => undefined);
}

const methods = () => bridge.callsOf('BarcodeScanner').map((call) => call.method);

describe('the device QR reader', () => {
  it('starts the back camera, passes each code read, shows the camera through the preview, and stops once', async () => {
    camera();
    const { page, box, video } = previewInPage();
    const controller = await new CapacitorQrScanner().start(video);
    // The permission check comes before the camera, and no request is made because the check
    // already said granted.
    expect(bridge.callsOf('BarcodeScanner')).toEqual([
      { method: 'checkPermissions', options: {} },
      { method: 'startScan', options: { lensFacing: 'BACK' } },
    ]);
    // Every ancestor counts: a single opaque one would hide the camera picture, which lies under
    // the web view.
    expect([document.body, page, box, video].map((element) => element.style.backgroundColor)).toEqual([
      'transparent',
      'transparent',
      'transparent',
      'transparent',
    ]);
    // The body is transparent by now, so its old colour can appear here only because it was read
    // before the styles were changed.
    expect(video.style.boxShadow).toContain('rgb(20, 22, 43)');

    const codes: ScannedCode[] = [];
    controller.listen((code) => codes.push(code));
    // The second barcode has no rawValue and must arrive as null text; its displayValue is not
    // used as a substitute.
    bridge.emit('BarcodeScanner', 'barcodesScanned', {
      barcodes: [{ rawValue: 'vmess://x', displayValue: 'vmess://x' }, { displayValue: '' }],
    });
    // Pausing stops the scan and closes the window. The video had no inline colour before, so its
    // property is removed and reads as an empty string.
    await controller.pause();
    expect([document.body, page, box, video].map((element) => element.style.backgroundColor)).toEqual([
      'rgb(20, 22, 43)',
      'rgb(30, 33, 60)',
      'rgb(0, 0, 0)',
      '',
    ]);
    expect(video.style.boxShadow).toBe('');
    await controller.dispose();
    // The pause has already stopped the camera and the first dispose has finished, so this call
    // does nothing; stopScan appears once in the calls below.
    await controller.dispose();
    // Sent after dispose, so 'late' must be missing from the codes.
    bridge.emit('BarcodeScanner', 'barcodesScanned', { barcodes: [{ rawValue: 'late' }] });
    expect(codes).toEqual([{ text: 'vmess://x' }, { text: null }]);
    expect(methods()).toEqual(['checkPermissions', 'startScan', 'stopScan']);
    expect(bridge.listenerCount('BarcodeScanner', 'barcodesScanned')).toBe(0);
  });

  it('asks for the camera permission when it is not granted yet', async () => {
    // 'prompt' is neither granted nor limited, so the reader has to ask; the default answer to the
    // request is granted.
    camera({ permission: 'prompt' });
    const controller = await new CapacitorQrScanner().start(previewInPage().video);
    expect(methods()).toEqual(['checkPermissions', 'requestPermissions', 'startScan']);
    await controller.dispose();
  });

  it('a refused permission fails as denied, without starting the camera or leaving a listener', async () => {
    camera({ permission: 'prompt', afterRequest: 'denied' });
    const { video } = previewInPage();
    // Turning the rejection into a value allows checking both class and kind; if start succeeded,
    // the controller would fail the instance check.
    const error = await new CapacitorQrScanner().start(video).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(QrScannerError);
    expect(error).toMatchObject({ kind: 'permissionDenied' });
    expect(methods()).toEqual(['checkPermissions', 'requestPermissions']);
    // The listener is added only after the permission is settled, and the window opens only after
    // the camera starts, so neither has happened yet.
    expect(bridge.listenerCount('BarcodeScanner', 'barcodesScanned')).toBe(0);
    expect(video.style.backgroundColor).toBe('');
  });

  it('a camera that does not start fails as unavailable and leaves the page as it was', async () => {
    camera();
    // Must follow camera(), which would otherwise put the succeeding answer back.
    bridge.answer('BarcodeScanner', 'startScan', () => {
      throw new NativeRejection('Camera in use by another app');
    });
    const { box, video } = previewInPage();
    const error = await new CapacitorQrScanner().start(video).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(QrScannerError);
    expect(error).toMatchObject({ kind: 'unavailable', message: expect.stringContaining('Camera in use') });
    // Here the listener was already attached when startScan failed, so start has to remove it
    // before passing the error on.
    expect(bridge.listenerCount('BarcodeScanner', 'barcodesScanned')).toBe(0);
    expect(box.style.backgroundColor).toBe('rgb(0, 0, 0)');
  });
});
