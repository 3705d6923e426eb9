// Measures whether a parser's time grows linearly with its input: the time per character of a long
// input against that of a short one, measured side by side in one run so machine speed cancels out.

export interface LinearityResult {
  /** Best (lowest) ratio over the tries: long time per character over short time per character. */
  readonly ratio: number;
  readonly tries: number;
}

export interface LinearityOptions {
  /** Tries before giving up on a ratio under `limit`; a loaded machine spoils single tries. */
  readonly tries?: number;
  /** Samples of each length per try; the fastest of them counts. */
  readonly samples?: number;
  readonly limit?: number;
}

function run(parse: (text: string) => unknown, text: string): void {
  try {
    parse(text);
  } catch {
    // Refusing hostile input is fine; only the time counts here.
  }
}

/** Nanoseconds per character of parsing `text` `repeat` times. */
function perChar(parse: (text: string) => unknown, text: string, repeat: number): number {
  const start = performance.now();
  for (let i = 0; i < repeat; i++) run(parse, text);
  return ((performance.now() - start) * 1e6) / (repeat * text.length);
}

/**
 * Times `parse` on `short` and `long` (interleaved, short first, each sample the same number of
 * characters) and returns the best long/short ratio of time per character, stopping at the first try
 * under `limit`.
 */
export function measureLinearity(
  parse: (text: string) => unknown,
  short: string,
  long: string,
  options: LinearityOptions = {},
): LinearityResult {
  const tries = options.tries ?? 5;
  const samples = options.samples ?? 3;
  const limit = options.limit ?? 3;
  // The short input runs as often as it takes to parse as many characters as the long one does once.
  const repeat = Math.max(1, Math.round(long.length / short.length));
  run(parse, short);
  run(parse, long);
  let best = Number.POSITIVE_INFINITY;
  for (let attempt = 1; attempt <= tries; attempt++) {
    let shortBest = Number.POSITIVE_INFINITY;
    let longBest = Number.POSITIVE_INFINITY;
    for (let i = 0; i < samples; i++) {
      shortBest = Math.min(shortBest, perChar(parse, short, repeat));
      longBest = Math.min(longBest, perChar(parse, long, 1));
    }
    best = Math.min(best, longBest / shortBest);
    if (best <= limit) return { ratio: best, tries: attempt };
  }
  return { ratio: best, tries };
}
