/*
 * Checks that the interface locale follows the language of the settings record, both as stored and
 * after an unsaved edit. Each test loads in-memory preferences, puts them into a container and
 * reads the locale through the settings notifier that restores from them.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/di/index';
import { sharedPreferencesProvider } from '../../../core/repository/shared_preferences_repository';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { FullName } from '../../../l10n/language_name';
import { resolveLocale } from '../../../l10n/locale_resolution';
import { SharedPreferences } from '../../../platform/preferences/index';
import { MemoryPreferencesBackend } from '../../../platform/preferences/memory';
import { MemorySecureStorage } from '../../../platform/secure_storage/memory';
import { settingsNotifierProvider } from '../notifier/settings_notifier';
import { localeProvider } from './locale_provider';

/**
 * The store is loaded before the container is built, because the override takes a ready value, not
 * a promise.
 */
async function containerWith(stored: Record<string, string>) {
  const store = await SharedPreferences.load(new MemoryPreferencesBackend(stored), new MemorySecureStorage());
  return new ProviderContainer({ overrides: [sharedPreferencesProvider.overrideWithValue(store)] });
}

describe('localeProvider', () => {
  it('follows the language of the live settings record before it is saved', async () => {
    const container = await containerWith({ current_language: 'de' });
    const seen: string[] = [];
    // With fireImmediately the stored 'de' is recorded before the edit adds 'fa'.
    container.listen(localeProvider, (_previous, next) => seen.push(next.toString()), { fireImmediately: true });
    container.read(settingsNotifierProvider.notifier).setLanguage('fa');
    expect(seen).toEqual(['de', 'fa']);
    container.dispose();
  });

  it('keeps a stored language outside the sixteen, which the interface shows in English', async () => {
    const container = await containerWith({ current_language: 'sv' });
    const locale = container.read(localeProvider);
    // The locale itself stays 'sv': its name falls back to the upper-case code, and only
    // resolveLocale turns it into 'en'.
    expect(FullName.languageName(locale)).toBe('SV');
    expect(resolveLocale(locale, AppLocalizations.supportedLocales).toString()).toBe('en');
    container.dispose();
  });
});
