// Times a subject and a baseline side by side in one run: interleaved rounds (alternating which goes
// first), the median round of each, their ratio, and the subject's rate. Absolute times vary between
// machines; the ratio against the same-run baseline is the figure to read.

export interface Contender {
  readonly name: string;
  /** One unit of work; a returned promise is awaited. */
  readonly run: () => unknown;
}

export interface CompareOptions {
  readonly subject: Contender;
  readonly baseline: Contender;
  /** Measured rounds per contender (after one warm-up round). */
  readonly rounds?: number;
  /** Calls per round; by default enough for a round of about `roundMs`. */
  readonly iterations?: number;
  readonly roundMs?: number;
  /** Items one call handles (lines, rows, links), for the rate. */
  readonly itemsPerRun?: number;
  readonly itemName?: string;
  /** Where the summary line goes. */
  readonly print?: (line: string) => void;
}

export interface Timing {
  readonly name: string;
  /** Median milliseconds of one call. */
  readonly medianMs: number;
  /** Items per second at the median. */
  readonly rate: number;
}

export interface Comparison {
  readonly title: string;
  readonly subject: Timing;
  readonly baseline: Timing;
  /** Subject time over baseline time: below 1 means the subject is faster. */
  readonly ratio: number;
}

// Results go here so no engine can drop the work as unused.
let sink: unknown;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

async function timeRound(contender: Contender, iterations: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < iterations; i++) {
    const result = contender.run();
    sink = isThenable(result) ? await result : result;
  }
  return (performance.now() - start) / iterations;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function calibrate(contenders: readonly Contender[], roundMs: number): Promise<number> {
  const perCall = Math.max(...(await Promise.all(contenders.map((c) => timeRound(c, 1)))));
  return Math.max(1, Math.round(roundMs / Math.max(perCall, 1e-3)));
}

function formatMs(ms: number): string {
  return ms >= 10 ? ms.toFixed(1) : ms.toPrecision(3);
}

function formatRate(rate: number): string {
  return rate >= 1e6 ? `${(rate / 1e6).toFixed(2)} M` : rate >= 1e3 ? `${(rate / 1e3).toFixed(1)} k` : rate.toFixed(1);
}

export async function compare(title: string, options: CompareOptions): Promise<Comparison> {
  const { subject, baseline } = options;
  const rounds = options.rounds ?? 11;
  const itemsPerRun = options.itemsPerRun ?? 1;
  const iterations = options.iterations ?? (await calibrate([subject, baseline], options.roundMs ?? 50));
  await timeRound(subject, iterations);
  await timeRound(baseline, iterations);
  const times = { subject: [] as number[], baseline: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? (['subject', 'baseline'] as const) : (['baseline', 'subject'] as const);
    for (const key of order) times[key].push(await timeRound(options[key], iterations));
  }
  const timing = (contender: Contender, samples: number[]): Timing => {
    const medianMs = median(samples);
    return { name: contender.name, medianMs, rate: (itemsPerRun * 1000) / medianMs };
  };
  const result: Comparison = {
    title,
    subject: timing(subject, times.subject),
    baseline: timing(baseline, times.baseline),
    ratio: median(times.subject) / median(times.baseline),
  };
  const items = options.itemName ?? 'runs';
  (options.print ?? console.log)(
    `${title}: ${result.subject.name} ${formatMs(result.subject.medianMs)} ms, ` +
      `${result.baseline.name} ${formatMs(result.baseline.medianMs)} ms, ratio ${result.ratio.toFixed(2)}x; ` +
      `${formatRate(result.subject.rate)} ${items}/s vs ${formatRate(result.baseline.rate)} ${items}/s`,
  );
  void sink;
  return result;
}
