/*
 * Renders the remote-message route with full, partial and absent message data and checks what is
 * shown and what View does. The helper wraps a data map in a segment, and renderRoute shows a
 * stack of segments. The harness it returns records launched links and uncaught errors, which the
 * tests read after pressing View.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderRoute } from '../../../test/support/route_screens';
import { HomeSegment, RemoteMessageSegment } from './segments';

const message = (data: Record<string, string>) => new RemoteMessageSegment({ data });

describe('remote-message screen', () => {
  it('shows title, image and description, and View opens the link', async () => {
    const harness = renderRoute([
      new HomeSegment(),
      message({
        title: 'New servers',
        image: 'https://img.test/banner.png',
        description: 'Forty fresh servers\nin Europe',
        link: 'https://news.test/servers',
      }),
    ]);

    expect(await screen.findByRole('heading', { name: 'ombrix' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'New servers' })).toBeInTheDocument();
    expect(document.querySelector('img')).toHaveAttribute('src', 'https://img.test/banner.png');
    expect(screen.getByText(/Forty fresh servers/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'back' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'View' }));
    // The button does not wait for the link to open, so an empty async act gives the pending
    // promises a turn before the launcher is read.
    await act(async () => {});
    expect(harness.launcher.launched).toEqual(['https://news.test/servers']);

    // The load failure is fired by hand. It replaces the image with the placeholder, while View
    // must keep working.
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByRole('img', { name: 'image not available' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'View' })).toBeEnabled();
  });

  // The two cases stop at different points: a missing link is caught by the screen's own check,
  // while the javascript one is a non-empty string, passes that check and is turned down when it
  // is opened.
  it.each([
    ['no link', { title: 'Hi', description: 'There', image: 'https://img.test/a.png' }],
    ['a link that is no web address', { title: 'Hi', description: 'There', link: 'javascript:alert(1)' }],
  ])('with %s, View does nothing', async (_, data) => {
    const harness = renderRoute([message(data)]);
    await userEvent.click(await screen.findByRole('button', { name: 'View' }));
    await act(async () => {});
    expect(harness.launcher.launched).toEqual([]);
    // The screen discards the promise of the opening, so a rejection would surface here and not in
    // the click.
    expect(harness.uncaught).toEqual([]);
  });

  it('opened by its path, without a message, shows null for the texts and the image placeholder', async () => {
    renderRoute([new RemoteMessageSegment()]);
    expect(await screen.findByRole('heading', { name: 'null' })).toBeInTheDocument();
    // One for the title and one for the description.
    expect(screen.getAllByText('null')).toHaveLength(2);
    expect(screen.getByRole('img', { name: 'image not available' })).toBeInTheDocument();
    // The segment is alone on the stack, so there is no page to go back to.
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();
  });
});
