import { describe, expect, it } from 'vitest';
import { CapacitorQrScanner, type QrScannerPlugin } from './capacitor';
import type { ScannedCode } from './index';

function fakePlugin(failStart = false) {
  const calls: string[] = [];
  let emit: ((code: { text?: string | null }) => void) | undefined;
  const plugin: QrScannerPlugin = {
    async start(options) {
      calls.push(`start ${options.lensFacing} ${options.formats}`);
      if (failStart) throw new Error('camera refused');
    },
    async pause() {
      calls.push('pause');
    },
    async stop() {
      calls.push('stop');
    },
    async addListener(_event, listener) {
      emit = listener;
      return {
        remove: async () => {
          calls.push('remove');
          emit = undefined;
        },
      };
    },
  };
  return { plugin, calls, emit: (code: { text?: string | null }) => emit?.(code) };
}

const preview = {} as HTMLVideoElement;

describe('CapacitorQrScanner', () => {
  it('passes codes until disposed, then releases the listener and the camera', async () => {
    const fake = fakePlugin();
    const controller = await new CapacitorQrScanner(fake.plugin).start(preview);
    const codes: ScannedCode[] = [];
    controller.listen((code) => codes.push(code));
    fake.emit({ text: 'vmess://x' });
    fake.emit({});
    await controller.pause();
    await controller.dispose();
    await controller.dispose();
    fake.emit({ text: 'late' });
    expect(codes).toEqual([{ text: 'vmess://x' }, { text: null }]);
    expect(fake.calls).toEqual(['start back all', 'pause', 'remove', 'stop']);
  });

  it('a camera that does not start leaves no listener behind', async () => {
    const fake = fakePlugin(true);
    await expect(new CapacitorQrScanner(fake.plugin).start(preview)).rejects.toThrow('camera refused');
    expect(fake.calls).toEqual(['start back all', 'remove']);
  });
});
