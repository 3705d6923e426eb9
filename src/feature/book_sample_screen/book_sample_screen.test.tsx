/*
 * Renders the book screen on a given navigation stack, presses its buttons and compares the
 * resulting stack, written as a path. Navigation is asynchronous, so each check of a new stack
 * follows an awaited heading or a `waitFor`.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderRoute } from '../../../test/support/route_screens';
import { AboutSegment, BookSampleSegment, HomeSegment } from '../app/segments';

/**
 * Reads the navigator anew at each call, so a polling `waitFor` sees the current stack.
 */
const path = (harness: ReturnType<typeof renderRoute>) =>
  harness.navigator().pathParser.path2String(harness.navigator().getNavigationStack());

describe('book screen', () => {
  it('moves to the next book in place, so back leads where the first book did', async () => {
    const harness = renderRoute([new HomeSegment(), new AboutSegment(), new BookSampleSegment(7)]);
    expect(await screen.findByRole('heading', { name: 'Book 7' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Go to next book' }));
    expect(await screen.findByRole('heading', { name: 'Book 8' })).toBeInTheDocument();
    // One book segment remains, with id 8 in place of 7; a pushed segment would make back return
    // to book 7.
    expect(path(harness)).toBe('home/about/book;id=8');

    await userEvent.click(screen.getByRole('button', { name: 'back' }));
    await waitFor(() => expect(path(harness)).toBe('home/about'));
  });

  it('goes home, replacing the whole stack', async () => {
    const harness = renderRoute([new AboutSegment(), new BookSampleSegment(2)]);
    await userEvent.click(await screen.findByRole('button', { name: 'Go to home' }));
    await waitFor(() => expect(path(harness)).toBe('home'));
  });
});
