// The stored language's texts never arrive: the root view waits one start-up deadline, then starts in
// English and reports the wait.
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../../../test/support/fake_timers';
import { rootViewSetup } from '../../../test/support/root_view';
import { StartupStepTimeoutError, serviceDeadlineMs } from '../../bootstrap';
import { timersProvider } from '../../core/provider/timers_provider';
import { uncaughtErrorHandlerProvider } from '../../core/provider/uncaught_error_provider';
import { appRootView } from './app';

// The Persian texts are on their way for good.
vi.mock('../../l10n/app_localizations_fa', () => new Promise(() => {}));

describe('a language whose texts never load', () => {
  it('starts the app in English after the deadline and reports the wait', async () => {
    // Time moves only through `advance`, so the deadline passes without a real wait.
    const timers = new FakeTimers();
    const uncaught: unknown[] = [];
    const { container } = await rootViewSetup('fa', [
      timersProvider.overrideWithValue(timers),
      uncaughtErrorHandlerProvider.overrideWithValue((error) => uncaught.push(error)),
    ]);

    // Stays undefined until the root view's promise resolves, which lets the test see that it is
    // still pending without awaiting it.
    let view: unknown;
    const started = appRootView(container).then((v) => {
      view = v;
      return v;
    });
    // One millisecond short of the deadline the view must still be missing, and the next
    // millisecond must release it; together the two steps pin the exact limit.
    await timers.advance(serviceDeadlineMs - 1);
    expect(view).toBeUndefined();
    await timers.advance(1);
    render(await started);

    await screen.findByRole('heading', { name: 'Home' });
    // The stored language is still `fa`, so `en` and `ltr` can come only from the fallback.
    expect(document.documentElement.lang).toBe('en');
    expect(document.documentElement.dir).toBe('ltr');
    // Comparing the whole list also shows that the wait is reported once and that nothing else
    // went wrong.
    expect(uncaught).toEqual([new StartupStepTimeoutError('language texts')]);
  });
});
