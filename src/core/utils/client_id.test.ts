/*
 * Pins the decimal ids `clientIdOf` derives, including the empty text, whose zero hash becomes 1.
 */
import { describe, expect, it } from 'vitest';
import { clientIdOf } from './client_id';

describe('client id', () => {
  it.each([
    ['abc', '756227931'],
    ['a', '170824770'],
    ['9774d56d682e549c', '472571361'],
    ['', '1'],
  ])('of %j is %s', (deviceId, clientId) => {
    expect(clientIdOf(deviceId)).toBe(clientId);
  });
});
