/*
 * Pins which texts count as a port, from 1 to 65535.
 */
import { describe, expect, it } from 'vitest';
import { parsePort } from './port';

describe('parsePort', () => {
  // Leading zeros use up the five digits: "00080" gives 80, "000080" is refused.
  it.each([
    ['1', 1],
    ['65535', 65_535],
    ['00080', 80],
    ['0', undefined],
    ['65536', undefined],
    ['000080', undefined],
    ['+80', undefined],
    ['80.0', undefined],
    [' 80', undefined],
    ['', undefined],
  ])('reads %j as %s', (text, port) => {
    expect(parsePort(text)).toBe(port);
  });
});
