import { describe, expect, it } from 'vitest';
import { BuildSettingsError, defaultBuildSettings, loadBuildSettings } from './build_settings';

describe('build settings', () => {
  it('loads the defaults and lets the environment replace a value', () => {
    const settings = loadBuildSettings({}, { VITE_OMBRIX_VPN_CHANNEL_PREFIX: 'test.prefix' });
    expect(settings.vpnChannelPrefix).toBe('test.prefix');
    expect(settings.linkCipherKey).toBe(defaultBuildSettings.linkCipherKey);
  });

  it.each([
    [{ linkCipherKey: 'short' }, /linkCipherKey must be exactly 32 bytes/],
    [{ defaultCipherKey: `${'a'.repeat(31)}é` }, /defaultCipherKey must be exactly 32 bytes/],
    [{ featureListMirrors: ['http://plain.example/x', 'https://ok.example/y'] as const }, /featureListMirrors\[0\]/],
    [{ ipLocationServiceUrl: 'not a url' }, /ipLocationServiceUrl must be an https URL/],
  ])('refuses a bad setting with a clear error that does not quote it', (overrides, message) => {
    expect(() => loadBuildSettings(overrides, {})).toThrow(BuildSettingsError);
    expect(() => loadBuildSettings(overrides, {})).toThrow(message);
    try {
      loadBuildSettings(overrides, {});
    } catch (error) {
      expect(String(error)).not.toContain('short');
    }
  });
});
