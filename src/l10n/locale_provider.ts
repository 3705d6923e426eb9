import { provider } from '../core/di/index';
import { settingsNotifierProvider } from '../feature/settings/notifier/settings_notifier';
import { Locale } from './locale';

/** The interface locale: the language of the live settings record, made anew whenever the record changes. */
export const localeProvider = provider((ref) => new Locale(ref.watch(settingsNotifierProvider).language), {
  autoDispose: true,
  name: 'localeProvider',
});
