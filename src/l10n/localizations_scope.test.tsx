/*
 * Renders the scope around a probe that writes out a catalogue text, the locale and the theme's
 * direction, and stores the catalogue it got. The tests then compare the probe's text, the stored
 * catalogue, the document's attributes and the generated CSS, for the fallback language and for a
 * switch to Arabic. The last test renders the probe alone and expects the error.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsAr } from './app_localizations_ar';
import { AppLocalizationsEn } from './app_localizations_en';
import { Locale } from './locale';
import {
  LocalizationsScope,
  MissingLocalizationsScopeError,
  useAppLocalizations,
  useLocale,
} from './localizations_scope';

/**
 * Set at each render of the probe, so a test can compare the catalogue by identity.
 */
let shown: AppLocalizations | undefined;

function Probe() {
  shown = useAppLocalizations();
  const theme = useTheme();
  return (
    <Box data-testid="probe" sx={{ marginLeft: '7px' }}>
      {`${shown.connected} ${useLocale()} ${theme.direction}`}
    </Box>
  );
}

/**
 * Reads the rules from the text of the style tags, where emotion puts them outside production
 * mode.
 */
function emotionRules(key: string): string {
  return [...document.querySelectorAll(`style[data-emotion^="${key}"]`)].map((s) => s.textContent).join('');
}

describe('LocalizationsScope', () => {
  it('shows English for a language outside the sixteen, left to right', () => {
    render(
      <LocalizationsScope locale={Locale.parse('sv_SE')}>
        <Probe />
      </LocalizationsScope>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('Connected en ltr');
    expect(shown).toBe(AppLocalizationsEn);
    expect([document.documentElement.dir, document.documentElement.lang]).toEqual(['ltr', 'en']);
  });

  it('keeps the shown catalogue while Arabic loads, then switches and mirrors the layout', async () => {
    const { rerender } = render(
      <LocalizationsScope locale={new Locale('en')}>
        <Probe />
      </LocalizationsScope>,
    );
    rerender(
      <LocalizationsScope locale={new Locale('ar')}>
        <Probe />
      </LocalizationsScope>,
    );
    // Must stand before the first await: the loaded catalogue arrives in a promise callback, which
    // cannot run earlier.
    expect(screen.getByTestId('probe').textContent).toBe('Connected en ltr');
    // The probe renders the new catalogue before React commits it and runs the effects that set the document.
    await waitFor(() => expect([document.documentElement.dir, document.documentElement.lang]).toEqual(['rtl', 'ar']));
    expect(shown).toBe(AppLocalizationsAr);
    expect(screen.getByTestId('probe').textContent).toMatch(/ ar rtl$/);
    // The probe sets margin-left, so margin-right here shows that the right-to-left cache mirrored
    // it.
    expect(emotionRules('muirtl')).toContain('margin-right:7px');
    expect(emotionRules('muirtl')).not.toContain('margin-left:7px');
  });

  it('refuses a view that asks for texts outside a scope', () => {
    expect(() => render(<Probe />)).toThrow(MissingLocalizationsScopeError);
  });
});
