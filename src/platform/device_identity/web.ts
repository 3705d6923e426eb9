import type { DeviceIdentity } from './index';

const KEY = 'ombrix.device_id';

/** A browser has no device identifier: one is drawn on the first start and kept. */
export class WebDeviceIdentity implements DeviceIdentity {
  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  async getId(): Promise<string | undefined> {
    const stored = this.storage.getItem(KEY);
    if (stored) return stored;
    const id = this.newId();
    this.storage.setItem(KEY, id);
    return id;
  }
}
