/*
 * Checks the shared helpers against in-memory resolvers and files, and against the system resolver
 * and a temporary folder where real platform behaviour matters. Each test builds its own resolver
 * or file store, so no data passes between tests. The look-up and on-disk groups keep a handle in
 * an outer variable so that their afterEach hook can release it even when an assertion fails.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryHostResolver } from '../../platform/dns/memory';
import { NodeHostResolver } from '../../platform/dns/node';
import { MemoryAppFiles } from '../../platform/files/memory';
import { NodeAppFiles } from '../../platform/files/node';
import { Logger, type LogRecord } from '../logging';
import { Utils } from './utils';

describe('Utils.isIPAddress', () => {
  it.each([
    ['192.168.1.1', true],
    ['10.0.0.256', true],
    ['node-1.2.3.4.example.com', true],
    ['example.com', false],
    ['1.2.3', false],
    ['::1', false],
    ['', false],
  ])('%j is %s', (text, expected) => {
    expect(Utils.isIPAddress(text)).toBe(expected);
  });
});

describe('Utils.extractUrls', () => {
  it('returns whole link lines without their line breaks', () => {
    // Four lines must drop out besides the blank one: the indented link, the link in mid-line, the
    // bare prefix with nothing after it, and the upper-case scheme, since matching is
    // case-sensitive. U+2028 counts as a line break, so one joined entry yields two links.
    const text = [
      'vless://id@h:443?type=ws#A',
      '',
      'https://sub.example.com/s',
      ' vmess://indented',
      'text then trojan://x',
      'ombrix://',
      'ss://YQ==@h:1#B\u2028socks://h:1',
      'HTTP://upper',
    ].join('\r\n');
    expect(Utils.extractUrls(text)).toEqual([
      'vless://id@h:443?type=ws#A',
      'https://sub.example.com/s',
      'ss://YQ==@h:1#B',
      'socks://h:1',
    ]);
  });

  it('returns nothing for text without links', () => {
    expect(Utils.extractUrls('')).toEqual([]);
    expect(Utils.extractUrls('no links here')).toEqual([]);
  });
});

describe('Utils.isBase64', () => {
  // Length is tested first, so "YWJ" and the texts of five characters fail there. "YQ=a" does not
  // end in "=", so its inner "=" is scanned and refused; "Y===" loses only two "=" and fails on
  // the third.
  it.each([
    ['YWJj', true],
    ['YWI=', true],
    ['YQ==', true],
    ['', true],
    ['YWJ', false],
    ['YW Jj', false],
    ['YWJj\n', false],
    ['-_-_', false],
    ['YQ=a', false],
    ['Y===', false],
    ['YQ%3D', false],
  ])('%j is %s', (text, expected) => {
    expect(Utils.isBase64(text)).toBe(expected);
  });

  it('scans a multi-megabyte body without overflowing the stack', () => {
    expect(Utils.isBase64('QUJD'.repeat(2_000_000))).toBe(true);
    // The bad character is the last one scanned: only the closing "=" is cut off, so a scan that
    // stopped early would wrongly pass.
    expect(Utils.isBase64(`${'QUJD'.repeat(2_000_000)}QU!=`)).toBe(false);
  });
});

describe('Utils.ipLookup', () => {
  let stop: (() => void) | undefined;
  // The variable is never reset, so the function returned by onRecord is called again after the
  // test that follows the logging one.
  afterEach(() => stop?.());

  it('gives the first address in the resolver order', async () => {
    const resolver = new MemoryHostResolver(new Map([['multi.test', ['2001:db8::1', '192.0.2.1']]]));
    expect(await Utils.ipLookup('multi.test', resolver)).toBe('2001:db8::1');
    expect(await Utils.ipLookup('none.test', resolver)).toBeUndefined();
  });

  it('logs a failed look-up at FINE and gives nothing', async () => {
    const records: LogRecord[] = [];
    // Subscribed before the look-up, because the record is written while the error is being
    // caught.
    stop = Logger.onRecord((record) => records.push(record));
    const resolver = new MemoryHostResolver(new Map([['bad.test', new Error('ENOTFOUND')]]));
    expect(await Utils.ipLookup('bad.test', resolver)).toBeUndefined();
    expect(records.map((r) => [r.loggerName, r.level.name, r.message])).toEqual([
      ['Utils', 'FINE', 'ipLookup: Error: ENOTFOUND'],
    ]);
  });

  it('resolves through the system resolver (loopback names only), an address literal to itself', async () => {
    const resolver = new NodeHostResolver();
    expect(await Utils.ipLookup('127.0.0.1', resolver)).toBe('127.0.0.1');
    expect(await Utils.ipLookup('::1', resolver)).toBe('::1');
    // Which loopback address comes first depends on the machine, so either is accepted.
    expect(['127.0.0.1', '::1']).toContain(await Utils.ipLookup('localhost', resolver));
  });
});

describe('Utils locale', () => {
  it('takes the first two characters of the locale name', () => {
    expect(Utils.localeLanguage('en_US')).toBe('en');
    expect(Utils.localeLanguage('fa-IR')).toBe('fa');
    expect(Utils.localeLanguage()).toHaveLength(2);
  });
});

describe('Utils.copyRequiredFilesToAppFolders', () => {
  // A function, so that each test gets fresh arrays; the lengths 3 and 4 differ because length is
  // all the copy compares.
  const assets = () =>
    new Map([
      ['assets/geoip.dat', new Uint8Array([1, 2, 3])],
      ['assets/geosite.dat', new Uint8Array([4, 5, 6, 7])],
    ]);

  it('writes both files at first, nothing when unchanged, and only a file of the wrong length', async () => {
    const files = new MemoryAppFiles(assets(), '/support');
    await Utils.copyRequiredFilesToAppFolders(files);
    expect(files.writes).toEqual(['/support/geoip.dat', '/support/geosite.dat']);

    await Utils.copyRequiredFilesToAppFolders(files);
    expect(files.writes).toHaveLength(2);

    // The empty file has length 0 against the asset's 4 and is written again. The writes list
    // keeps growing, so the third entry is this one rewrite.
    files.files.set('/support/geosite.dat', new Uint8Array(0));
    files.files.set('/support/geoip.dat', new Uint8Array([9, 9, 9])); // same length: left alone
    await Utils.copyRequiredFilesToAppFolders(files);
    expect(files.writes).toEqual(['/support/geoip.dat', '/support/geosite.dat', '/support/geosite.dat']);
    expect(files.files.get('/support/geosite.dat')).toEqual(new Uint8Array([4, 5, 6, 7]));
    expect(files.files.get('/support/geoip.dat')).toEqual(new Uint8Array([9, 9, 9]));
  });

  it('fails on a missing asset', async () => {
    const files = new MemoryAppFiles(new Map([['assets/geoip.dat', new Uint8Array([1])]]));
    await expect(Utils.copyRequiredFilesToAppFolders(files)).rejects.toThrow('assets/geosite.dat');
  });

  describe('on disk', () => {
    let root: string | undefined;
    afterEach(async () => {
      if (root) await rm(root, { recursive: true, force: true });
    });

    it('copies from the bundle folder and truncates a longer target', async () => {
      root = await mkdtemp(join(tmpdir(), 'ombrix-files-'));
      const bundle = join(root, 'bundle');
      const support = join(root, 'support');
      await mkdir(join(bundle, 'assets'), { recursive: true });
      await mkdir(support);
      await writeFile(join(bundle, 'assets/geoip.dat'), 'geoip');
      await writeFile(join(bundle, 'assets/geosite.dat'), 'geosite');
      // The old text has 22 bytes and the asset 7; overwriting without truncation would leave
      // "geositelonger old file".
      await writeFile(join(support, 'geosite.dat'), 'a much longer old file');
      await Utils.copyRequiredFilesToAppFolders(new NodeAppFiles(bundle, support));
      expect(await readFile(join(support, 'geoip.dat'), 'utf8')).toBe('geoip');
      expect(await readFile(join(support, 'geosite.dat'), 'utf8')).toBe('geosite');
    });
  });
});
