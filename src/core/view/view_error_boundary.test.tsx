// A screen whose code does not arrive, in the real home screen and router: the failure stays in the
// screen's place, the rest of the app goes on, and Retry loads the code again.
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderHomeApp } from '../../../test/support/home_app';
import { App } from '../../feature/app/app';
import type { AppNavigator } from '../../feature/app/app_navigator';
import { drawerCloseDelayMs } from '../../feature/home/view/home_screen';
import { Locale } from '../../l10n/locale';
import { LocalizationsScope } from '../../l10n/localizations_scope';
import { navigatorProvider } from '../../navigation/navigator_core';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory';
import { ProviderContainer, ProviderScope } from '../di/index';
import { uncaughtErrorHandlerProvider } from '../provider/uncaught_error_provider';
import { urlLauncherProvider } from '../provider/url_launcher_provider';
import { lazyView } from './lazy_view';

/** The About screen's code, as the network delivers it: `offline` makes each import of it fail. */
const aboutCode = vi.hoisted(() => ({ offline: false, imports: 0 }));
vi.mock('../../feature/about/about_screen', async (importOriginal) => {
  aboutCode.imports++;
  if (aboutCode.offline) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

async function renderHome() {
  const { container, timers, uncaught } = await renderHomeApp({
    overrides: [urlLauncherProvider.overrideWithValue(new MemoryUrlLauncher())],
  });
  const openAbout = async () => {
    await userEvent.click(await screen.findByRole('button', { name: 'Menu' }));
    await userEvent.click(await screen.findByRole('button', { name: 'About' }));
    await act(() => timers.advance(drawerCloseDelayMs));
  };
  return { container, uncaught, openAbout, navigator: container.read(navigatorProvider) as AppNavigator };
}

describe('a screen whose code fails to load', () => {
  it('shows the message and Retry in its place, reports once, and leaves back, the bottom bar and Retry working', async () => {
    aboutCode.offline = true;
    const { uncaught, openAbout, navigator } = await renderHome();

    await openAbout();
    const failure = await screen.findByRole('alert');
    expect(failure).toHaveTextContent('This page could not be shown.');
    expect(within(failure).getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    // The failed import itself, once (the test runner wraps it, keeping it as the cause).
    expect(uncaught).toHaveLength(1);
    expect((uncaught[0] as Error).cause).toMatchObject({ message: 'Failed to fetch dynamically imported module' });

    // Back leaves the failed screen; the home screen and its bottom bar work as before.
    act(() => {
      expect(navigator.onPopRoute()).toBe(true);
    });
    await screen.findByRole('heading', { name: 'ombrix' });
    await userEvent.click(screen.getByRole('button', { name: 'Chart' }));
    expect(await screen.findByRole('progressbar', { name: 'loading servers' })).toBeInTheDocument();

    // Opened again while still offline: the import is tried anew and fails anew.
    const importsBefore = aboutCode.imports;
    await openAbout();
    await screen.findByRole('alert');
    expect(aboutCode.imports).toBe(importsBefore + 1);
    expect(uncaught).toHaveLength(2);

    aboutCode.offline = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'About' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(uncaught).toHaveLength(2);
  });
});

describe('a view that fails while drawing', () => {
  it('shows the message in its place, reports once, and Retry draws it again', async () => {
    let broken = true;
    const Gauge = lazyView(async () => () => {
      if (broken) throw new RangeError('no reading');
      return <p>reading 42</p>;
    });
    const uncaught: unknown[] = [];
    const container = new ProviderContainer({
      overrides: [uncaughtErrorHandlerProvider.overrideWithValue((error) => uncaught.push(error))],
    });
    render(
      <ProviderScope container={container}>
        <LocalizationsScope locale={new Locale('en')}>
          <p>beside it</p>
          <Gauge />
        </LocalizationsScope>
      </ProviderScope>,
    );

    expect(await screen.findByRole('alert')).toHaveTextContent('This page could not be shown.');
    expect(screen.getByText('beside it')).toBeInTheDocument();
    expect(uncaught).toEqual([new RangeError('no reading')]);
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('reading 42')).toBeInTheDocument();
    expect(uncaught).toHaveLength(1);
  });
});

describe('the root', () => {
  it('catches what no view caught, reports it once, and offers to reload the app, in English when it must', async () => {
    const uncaught: unknown[] = [];
    const reload = vi.fn();
    // A container without the app's services: the first view to read one fails, and so do the settings.
    const container = new ProviderContainer({
      overrides: [uncaughtErrorHandlerProvider.overrideWithValue((error) => uncaught.push(error))],
    });
    render(
      <StrictMode>
        <App container={container} reload={reload} />
      </StrictMode>,
    );

    expect(await screen.findByRole('alert')).toHaveTextContent('This page could not be shown.');
    expect(uncaught).toEqual([expect.objectContaining({ name: 'UnimplementedProviderError' })]);
    await userEvent.click(screen.getByRole('button', { name: 'Reload app' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
