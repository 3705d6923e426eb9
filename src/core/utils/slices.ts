// Long runs of work split into slices that give the event loop back in between, so that the page
// keeps answering input and painting while thousands of links are read.

export interface SliceOptions {
  /** How long one slice may run before the event loop gets its turn, in milliseconds. */
  readonly budgetMs?: number;
  /** Milliseconds from any fixed point. */
  readonly now?: () => number;
  /** Resolves once the event loop has run other tasks (a timer, not a microtask). */
  readonly yieldToEventLoop?: () => Promise<void>;
}

/** Well below the 50 ms at which a browser counts a task as long. */
export const defaultSliceBudgetMs = 25;

const macrotask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `fn` of every item in order, awaiting each result; between items, once a slice has used up its
 * budget, the event loop gets its turn.
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  fn: (item: T, index: number) => R | Promise<R>,
  options: SliceOptions = {},
): Promise<R[]> {
  const budget = options.budgetMs ?? defaultSliceBudgetMs;
  const now = options.now ?? (() => performance.now());
  const yieldToEventLoop = options.yieldToEventLoop ?? macrotask;
  const results: R[] = [];
  let sliceStart = now();
  for (let i = 0; i < items.length; i++) {
    if (i > 0 && now() - sliceStart >= budget) {
      await yieldToEventLoop();
      sliceStart = now();
    }
    results.push(await fn(items[i] as T, i));
  }
  return results;
}
