// The owner id of the user's servers, derived from the device id.

/** Jenkins' one-at-a-time hash of the character codes, low 30 bits, never 0, as decimal text. */
export function clientIdOf(deviceId: string): string {
  let h = 0;
  for (let i = 0; i < deviceId.length; i++) {
    h = (h + (deviceId.charCodeAt(i) & 0xff)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return String(h === 0 ? 1 : h);
}

/** The client id when the device has no identifier. */
export const noDeviceClientId = 'clientID';
