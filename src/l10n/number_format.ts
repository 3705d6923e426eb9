// Counts shown in a text, written as the locale writes numbers (digits and grouping).
import type { Locale } from './locale';

export function formatCount(value: number, locale: Locale): string {
  return new Intl.NumberFormat(locale.toLanguageTag(), { maximumFractionDigits: 0 }).format(value);
}
