/*
 * Checks the slicing with a hand-driven clock for exact yield points, then with a real timer for
 * its effect on other tasks.
 */
import { describe, expect, it } from 'vitest';
import { mapInSlices } from './slices';

describe('mapInSlices', () => {
  it('maps every item in order, sync or async, and gives the event loop back once a slice used its budget', async () => {
    let clock = 0;
    const yields: number[] = [];
    const results = await mapInSlices(
      [1, 2, 3, 4, 5, 6, 7],
      (item, index) => {
        // Only the work moves this clock, so at 20 ms the 25 ms budget still holds and at 30 ms it
        // is used up.
        clock += 10;
        return index % 2 === 0 ? item * 2 : Promise.resolve(item * 2);
      },
      {
        budgetMs: 25,
        now: () => clock,
        yieldToEventLoop: async () => {
          yields.push(clock);
        },
      },
    );
    expect(results).toEqual([2, 4, 6, 8, 10, 12, 14]);
    // 10 ms an item: each slice ends after the third item, never after the last.
    expect(yields).toEqual([30, 60]);
  });

  it('lets timers run between slices of real work', async () => {
    let timerRan = false;
    setTimeout(() => {
      timerRan = true;
    }, 0);
    const seen: boolean[] = [];
    // A budget of 0 is spent at once, so the timer gets its turn before the second item.
    await mapInSlices([1, 2, 3], () => seen.push(timerRan), { budgetMs: 0 });
    expect(seen).toEqual([false, true, true]);
  });
});
