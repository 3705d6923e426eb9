/*
 * Tests the typing text by itself on a fake clock, then the whole about route on real time. The
 * first part steps the clock by hand and reads the shown text after each step. The second draws
 * the route through a shared harness, taps its buttons, and reads from the harness which links
 * were launched and which errors were reported.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderRoute } from '../../../test/support/route_screens';
import { buildSettings } from '../../build_settings';
import { ProviderContainer, ProviderScope } from '../../core/di/index';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { AboutSegment, HomeSegment } from '../app/segments';
import { TypewriterCycle } from './typewriter_cycle';

describe('TypewriterCycle', () => {
  // The later tests wait on real time, so the fake clock must not outlive this one, even when it
  // fails.
  afterEach(() => vi.useRealTimers());

  it('types each text at 30 ms a character, keeps it 5 s, cycles for ever and completes a text on tap', () => {
    vi.useFakeTimers();
    render(
      <ProviderScope container={new ProviderContainer()}>
        <TypewriterCycle texts={['abc', 'de', '𝄞x']} />
      </ProviderScope>,
    );
    const shown = () => screen.getByTestId('typewriter').textContent;
    // Small steps, so that each timer set by a render runs within the same advance.
    const advance = (ms: number) => {
      // The last step is cut to what is left, so 4999 runs as 499 steps of 10 and one of 9, and
      // the next 1 ms lands exactly on 5000.
      for (let left = ms; left > 0; left -= 10) act(() => vi.advanceTimersByTime(Math.min(left, 10)));
    };

    expect(shown()).toBe('_');
    advance(60);
    expect(shown()).toBe('ab_');
    advance(30);
    expect(shown()).toBe('abc');
    advance(4999);
    expect(shown()).toBe('abc');
    advance(1);
    expect(shown()).toBe('_');

    // One character is typed by now; the tap fills in the rest, and the 5 s are counted from the
    // tap.
    advance(30);
    fireEvent.click(screen.getByTestId('typewriter'));
    expect(shown()).toBe('de');
    advance(5000);
    advance(30);
    // A character outside the basic plane is typed whole.
    expect(shown()).toBe('𝄞_');
    // 30 ms types the x, 5000 holds the last text, and the cycle wraps to the first, typed in 3 ×
    // 30 ms.
    advance(30 + 5000);
    advance(90);
    expect(shown()).toBe('abc');
  });
});

describe('about screen', () => {
  it("shows the name, the first description and opens the maker's addresses", async () => {
    const settings = buildSettings();
    const domain = new URL(settings.websiteUrl).hostname;
    const harness = renderRoute([new HomeSegment(), new AboutSegment()]);

    expect(await screen.findByRole('heading', { name: 'About' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: AppLocalizationsEn.appName })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'back' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'QR code' })).toBeInTheDocument();
    await vi.waitFor(() => expect(screen.getByTestId('typewriter').textContent?.length).toBeGreaterThan(3));
    // Typing is still going on, so only a prefix can be checked, without the trailing cursor.
    expect(
      AppLocalizationsEn.aboutDescription1.startsWith(
        screen.getByTestId('typewriter').textContent?.replace(/_$/, '') ?? '-',
      ),
    ).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: domain }));
    await userEvent.click(screen.getByRole('button', { name: settings.contactEmail }));
    for (const name of ['Telegram', 'Instagram', 'Twitter']) {
      await userEvent.click(screen.getByRole('button', { name }));
    }
    await vi.waitFor(() =>
      expect(harness.launcher.launched).toEqual([
        `https://${domain}`,
        `mailto:${settings.contactEmail}`,
        settings.telegramUrl,
        settings.instagramUrl,
        settings.twitterUrl,
      ]),
    );
  });

  it('reports a link the platform refuses, but not a refused social page', async () => {
    const harness = renderRoute([new AboutSegment()]);
    harness.launcher.refuse = true;
    await userEvent.click(await screen.findByRole('button', { name: 'Telegram' }));
    await userEvent.click(screen.getByRole('button', { name: buildSettings().contactEmail }));
    // Telegram is tapped first, yet the single error names the mail link, so the refused social
    // page added none.
    await vi.waitFor(() => expect(harness.uncaught).toHaveLength(1));
    expect(String(harness.uncaught[0])).toContain(`Could not launch mailto:${buildSettings().contactEmail}`);
  });
});
