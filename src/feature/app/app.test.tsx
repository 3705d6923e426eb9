/*
 * Renders the complete root view over a prepared container and checks what a start and a language
 * change do to the document. The language goes in as a stored setting, and results are read from
 * the page: its headings, direction, language, title and location hash.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { rootViewSetup } from '../../../test/support/root_view';
import { settingsNotifierProvider } from '../settings/notifier/settings_notifier';
import { appRootView, appTitle } from './app';

async function renderRoot(language: string) {
  const setup = await rootViewSetup(language);
  render(<StrictMode>{await appRootView(setup.container)}</StrictMode>);
  return setup;
}

describe('root view', () => {
  it('opens the home route in the stored language and registers the push handler once', async () => {
    const { services, handlers } = await renderRoot('fa');
    await screen.findByRole('heading', { name: 'Home' });
    // The document's direction is set by an effect after the texts render.
    await waitFor(() => expect(document.documentElement.dir).toBe('rtl'));
    expect(document.title).toBe(appTitle);
    // `StrictMode` runs mount effects twice in development, so a count of one shows that the
    // repeated start registers no second handler.
    expect(services.listen).toHaveBeenCalledTimes(1);
    handlers[0]?.({ data: { type: 'message' } });
    // A message without title shows the word null in its place.
    await screen.findByRole('heading', { name: 'null' });
    await waitFor(() => expect(window.location.hash).toBe('#/home/message'));
  });

  it('lays the whole app out anew when the language setting changes', async () => {
    const { container } = await renderRoot('en');
    await screen.findByRole('heading', { name: 'Home' });
    await waitFor(() => expect(document.documentElement.dir).toBe('ltr'));
    // The change goes through the notifier of the mounted app's own container, so the same tree
    // must react without a new render call.
    act(() => container.read(settingsNotifierProvider.notifier).setLanguage('ar'));
    await waitFor(() => expect(document.documentElement.dir).toBe('rtl'));
    expect(document.documentElement.lang).toBe('ar');
    // The heading reads Home in Arabic too, so `dir` and `lang` are what prove the switch.
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
  });
});
