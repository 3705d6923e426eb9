// Long runs of work split into slices that give the event loop back in between, so that the page
// keeps answering input and painting while thousands of links or servers are read.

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
 * The end of a slice, for work that sets its own pace: each call gives a promise that resolves after the
 * event loop had its turn once the running slice has used up its budget, and nothing before that.
 */
export function sliceEnds(options: SliceOptions = {}): () => Promise<void> | undefined {
  const budget = options.budgetMs ?? defaultSliceBudgetMs;
  const now = options.now ?? (() => performance.now());
  const yieldToEventLoop = options.yieldToEventLoop ?? macrotask;
  let sliceStart = now();
  return () => {
    if (now() - sliceStart < budget) return undefined;
    return yieldToEventLoop().then(() => {
      sliceStart = now();
    });
  };
}

/**
 * `fn` of every item in order, awaiting each result; between items, once a slice has used up its
 * budget, the event loop gets its turn.
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  fn: (item: T, index: number) => R | Promise<R>,
  options: SliceOptions = {},
): Promise<R[]> {
  const sliceEnd = sliceEnds(options);
  const results: R[] = [];
  for (let i = 0; i < items.length; i++) {
    const turn = i > 0 ? sliceEnd() : undefined;
    if (turn) await turn;
    results.push(await fn(items[i] as T, i));
  }
  return results;
}
