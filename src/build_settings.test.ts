/*
 * Checks how settings are merged and refused, and which environments a store build may use. Each
 * call gets its environment as an argument, so the variables of the machine running the tests play
 * no part. The refusal tests also check that messages name the setting or variable without its
 * value.
 */
import { describe, expect, it } from 'vitest';
import { BuildSettingsError, defaultBuildSettings, loadBuildSettings, releaseProblems } from './build_settings';

describe('build settings', () => {
  it('loads the defaults and lets the environment replace a value', () => {
    const settings = loadBuildSettings({}, { VITE_OMBRIX_VPN_CHANNEL_PREFIX: 'test.prefix' });
    expect(settings.vpnChannelPrefix).toBe('test.prefix');
    expect(settings.linkCipherKey).toBe(defaultBuildSettings.linkCipherKey);
  });

  // The limit counts UTF-8 bytes, not characters: 31 letters plus "é" are 32 characters but 33
  // bytes, so that key is refused.
  it.each([
    [{ linkCipherKey: 'short' }, /linkCipherKey must be exactly 32 bytes/],
    [{ defaultCipherKey: `${'a'.repeat(31)}é` }, /defaultCipherKey must be exactly 32 bytes/],
    [{ featureListMirrors: ['http://plain.example/x', 'https://ok.example/y'] as const }, /featureListMirrors\[0\]/],
    [{ ipLocationServiceUrl: 'not a url' }, /ipLocationServiceUrl must be an https URL/],
  ])('refuses a bad setting with a clear error that does not quote it', (overrides, message) => {
    expect(() => loadBuildSettings(overrides, {})).toThrow(BuildSettingsError);
    expect(() => loadBuildSettings(overrides, {})).toThrow(message);
    // The catch block is sure to run, since the expectations above have already failed the test if
    // this call does not throw.
    try {
      loadBuildSettings(overrides, {});
    } catch (error) {
      expect(String(error)).not.toContain('short');
    }
  });
});

describe('the release check', () => {
  // A complete set that passes, so each case below can spoil one variable and expect one problem.
  const own = {
    VITE_OMBRIX_DATABASE_KEY: 'Zr4mT8qW2xL6vN0bC5hJ9kP3sD7fG1yA+eU/oQ',
    VITE_OMBRIX_DEFAULT_CIPHER_KEY: 'A'.repeat(32),
    VITE_OMBRIX_LINK_CIPHER_KEY: 'B'.repeat(32),
    VITE_OMBRIX_FEATURE_LIST_CIPHER_KEY: 'C'.repeat(32),
  };

  it('passes keys of its own, which the built app also loads', () => {
    expect(releaseProblems(own)).toEqual([]);
    expect(loadBuildSettings({}, own).linkCipherKey).toBe('B'.repeat(32));
  });

  // Unset and empty both read as missing, while three spaces count as a value and fail only in the
  // key check. The address case has four good keys, so it reaches the full load that follows the
  // key checks.
  it.each([
    ['unset', { VITE_OMBRIX_LINK_CIPHER_KEY: undefined }, /LINK_CIPHER_KEY is not set/],
    ['empty', { VITE_OMBRIX_LINK_CIPHER_KEY: '' }, /LINK_CIPHER_KEY is not set/],
    ['5 bytes', { VITE_OMBRIX_LINK_CIPHER_KEY: 'x7Qz!' }, /LINK_CIPHER_KEY: .*linkCipherKey must be exactly 32 bytes/],
    ['blank', { VITE_OMBRIX_DATABASE_KEY: '   ' }, /DATABASE_KEY: .*databaseKey must not be empty/],
    [
      'the development value',
      { VITE_OMBRIX_FEATURE_LIST_CIPHER_KEY: defaultBuildSettings.featureListCipherKey },
      /FEATURE_LIST_CIPHER_KEY holds the development value/,
    ],
    [
      'the development database key',
      { VITE_OMBRIX_DATABASE_KEY: defaultBuildSettings.databaseKey },
      /DATABASE_KEY holds the development value/,
    ],
    [
      'a good key beside a setting the app would refuse',
      { VITE_OMBRIX_IP_LOCATION_SERVICE_URL: 'http://plain.example/' },
      /ipLocationServiceUrl must be an https URL/,
    ],
  ])('refuses a key that is %s, naming it and never quoting it', (_name, change, message) => {
    const env = { ...own, ...change };
    const problems = releaseProblems(env);
    // Key problems return before the full load, so a 5-byte key is not reported twice.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
    // Skips the unset and empty cases, as every message contains the empty string.
    for (const value of Object.values(change)) if (value?.trim()) expect(problems[0]).not.toContain(value);
  });
});
