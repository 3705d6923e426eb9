/*
 * Uploads one server twice to an in-memory database and checks the stored records: their path, the
 * exact fields, and that the first can be read back as the same server.
 */
import { expect, it } from 'vitest';
import { aVpn } from '../../../test/support/records';
import { MemoryRealtimeDatabase } from '../../platform/realtime_database/memory';
import { Vpn } from '../model/vpn';
import { parseJsonObject } from '../utils/json_reader';
import { FirebaseDB } from './realtime_database';

it('writes the encrypted record of a server at logs/<id>, with a fresh IV each time', async () => {
  const database = new MemoryRealtimeDatabase();
  const upload = new FirebaseDB(database);
  const vpn = aVpn({ id: 'v1', updateDate: new Date('2026-03-02T10:00:00.250Z') });
  await upload.addEncryptedLog(vpn);
  await upload.addEncryptedLog(aVpn({ id: 'v1', updateDate: null }));

  const [first, second] = database.writes as { path: string; value: Record<string, unknown> }[];
  expect(first?.path).toBe('logs/v1');
  // Comparing the key list fixes the field order and rules out extra fields.
  expect(Object.keys(first?.value ?? {})).toEqual(['id', 'data', 'owner', 'createDate', 'updateDateTimestamp']);
  expect(first?.value).toMatchObject({
    id: 'v1',
    owner: 'client-1',
    createDate: '2026-03-01T08:00:00.000Z',
    updateDateTimestamp: Date.parse('2026-03-02T10:00:00.250Z'),
  });
  expect(second?.value.updateDateTimestamp).toBeNull();
  expect(second?.value.data).not.toBe(first?.value.data);
  // Goes through JSON text, so the record must survive that form before it is turned back into a
  // server.
  expect((await Vpn.fromFirebaseObject(parseJsonObject(JSON.stringify(first?.value)))).equals(vpn)).toBe(true);
});
