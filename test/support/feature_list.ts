// Feature-list files as the mirrors serve them: the servers as uploaded records and the statuses,
// each member a JSON text, the whole under the feature-list key.
import { defaultBuildSettings } from '../../src/build_settings';
import type { Vpn } from '../../src/core/model/vpn';
import type { VpnStatus } from '../../src/core/model/vpn_status';
import { AESEncryptor, Encryptor } from '../../src/core/utils/encryptor';

export const featureListKey = defaultBuildSettings.featureListCipherKey;

export async function uploadedRecord(
  vpn: Vpn,
  encryptor = Encryptor.AES({ key: defaultBuildSettings.defaultCipherKey }),
): Promise<Record<string, unknown>> {
  const json = vpn.toJson();
  return {
    id: vpn.id,
    data: await encryptor.encrypt(JSON.stringify(json)),
    owner: vpn.owner,
    createDate: json.createDate,
    updateDateTimestamp: vpn.updateDate?.getTime() ?? null,
  };
}

/** The decrypted top-level object; members left out or replaced through `members`. */
export async function featureListObject(
  vpns: readonly Vpn[],
  statuses: readonly VpnStatus[],
  members: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const encryptor = Encryptor.AES({ key: defaultBuildSettings.defaultCipherKey });
  const uploaded = await Promise.all(vpns.map((vpn) => uploadedRecord(vpn, encryptor)));
  const logs: Record<string, unknown> = {};
  vpns.forEach((vpn, i) => {
    logs[vpn.id ?? ''] = uploaded[i];
  });
  const vpnStatus = Object.fromEntries(statuses.map((s) => [s.id ?? '', s.toJson()]));
  return { logs: JSON.stringify(logs), vpnStatus: JSON.stringify(vpnStatus), ...members };
}

export function encryptFeatureList(plain: string): Promise<string> {
  return new AESEncryptor({ key: featureListKey }).encrypt(plain);
}

export async function featureListFile(vpns: readonly Vpn[], statuses: readonly VpnStatus[]): Promise<string> {
  return encryptFeatureList(JSON.stringify(await featureListObject(vpns, statuses)));
}
