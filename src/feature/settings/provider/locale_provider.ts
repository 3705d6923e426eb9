import { provider } from '../../../core/di/index';
import { Locale } from '../../../l10n/locale';
import { settingsNotifierProvider } from '../notifier/settings_notifier';

/** The interface locale: the language of the live settings record, made anew whenever the record changes. */
export const localeProvider = provider((ref) => new Locale(ref.watch(settingsNotifierProvider).language), {
  autoDispose: true,
  name: 'localeProvider',
});
