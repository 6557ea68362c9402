/**
 * The figures the benches are judged by, each beside its target. The runner
 * prints them after the figures table and names the ones that miss.
 */

export type Figures = Record<string, number | string>;

/**
 * One judged figure. `bench` and `figure` together are the key under which `judge` looks the value
 * up, so both must match the bench's own text letter for letter; a figure renamed on one side
 * alone turns into 'not measured'.
 */
interface Target {
  bench: string;
  figure: string;
  /** How the target reads in the table. */
  target: string;
  meets: (value: number) => boolean;
}

/**
 * `unit` goes into the printed text only, as in "≤ 100 ms". The comparison takes bare numbers, so
 * `limit` has to be in the unit the bench reports.
 */
const atMost = (bench: string, figure: string, limit: number, unit = ''): Target => ({
  bench,
  figure,
  target: `≤ ${limit}${unit}`,
  // The limit itself still meets: 0.33 passes "≤ 0.33". With a limit of 0, a single lost tap
  // misses.
  meets: (value) => value <= limit,
});
/**
 * The counterpart for figures that should be high, also inclusive: 95 meets "≥ 95", 94.9 misses.
 */
const atLeast = (bench: string, figure: string, limit: number): Target => ({
  bench,
  figure,
  target: `≥ ${limit}`,
  meets: (value) => value >= limit,
});

/**
 * For counts where too few is as wrong as too many: against a wanted 1, both 0 and 2 miss.
 */
const exactly = (bench: string, figure: string, wanted: number): Target => ({
  bench,
  figure,
  target: `= ${wanted}`,
  meets: (value) => value === wanted,
});

/**
 * The figures named "after / before" compare this build with the one of ZUVO_BENCH_BEFORE_ROOT,
 * measured in the same run; without it they are not measured.
 */
export const TARGETS: readonly Target[] = [
  atMost('homeWarmCold', 'warm / cold', 0.33),
  atMost('homeWarmCold', 'warm: after / before', 0.8, '×'),
  atMost('homeWarmCold', 'cold: after / before', 0.7, '×'),
  atMost('startTaps', 'trending, empty cache: after / before', 0.7, '×'),
  atMost('startTaps', 'first tap / first card', 1.2, '×'),
  atMost('startTaps', 'taps lost per start (most)', 0),
  exactly('startTaps', 'double tap: sheets that came in (most)', 1),
  exactly('startTaps', 'double tap: sheets on show 2 s later (fewest)', 1),
  exactly('startTaps', 'double tap: sheets on show 2 s later (most)', 1),
  atMost('startTaps', 'double tap: page errors (most)', 0),
  exactly('preflight', 'OPTIONS first load, same origin', 0),
  exactly('preflight', 'OPTIONS second load, with max-age', 0),
  atMost('lighthouse', 'warm main-thread work: after / before', 0.6, '×'),
  atMost('lighthouse', 'warm tasks: after / before', 0.4, '×'),
  atMost('lighthouse', 'trending main-thread work: after / before', 0.6, '×'),
  atMost('lighthouse', 'trending tasks: after / before', 0.4, '×'),
  atMost('lighthouse', 'warm (home list) TBT ms', 200, ' ms'),
  atMost('lighthouse', 'warm (home list) LCP ms', 1500, ' ms'),
  atLeast('lighthouse', 'cold (splash) performance score', 95),
  atMost('lighthouse', 'cold (splash) TBT ms', 100, ' ms'),
  atMost('initialJs', 'splash first screen JS KB gzip', 200, ' KB'),
  atMost('initialJs', 'home first screen JS KB gzip', 200, ' KB'),
  atMost('longLists', 'long tasks > 50 ms after first paint', 0),
  atMost('longLists', 'long tasks > 50 ms while scrolling through', 0),
  atMost('cacheStore', 'web put ratio (web / Node)', 2, '×'),
  atLeast('stacksSideBySide', 'stacks ready of 20 (4 at once, 5 rounds)', 20),
  atMost('backendQueries', 'related p50 ms', 10, ' ms'),
  atLeast('multiInstance', 'lowest ratio 3/1 (every request)', 2.5),
  atLeast('multiInstance', 'related ratio 3/1', 2.5),
  atLeast('multiInstance', 'hot list cached / uncached', 5),
  atMost('multiInstance', 'flood: instances marked down', 0),
  atMost('multiInstance', 'flood: neighbour read p99 ms', 1000, ' ms'),
  atMost('multiInstance', 'rolling restart: client errors', 0),
  atMost('cacheStore', 'web put / bare transaction', 1.15, '×'),
];

/**
 * 'not measured' is kept apart from 'MISSES' so that a bench left out of a run doesn't read as a
 * failure.
 */
export type Verdict = 'meets' | 'MISSES' | 'not measured';

export interface TargetRow {
  bench: string;
  figure: string;
  /**
   * Text even for numbers, because an unmeasured figure shows "-".
   */
  value: string;
  target: string;
  verdict: Verdict;
}

/** Each target with the figure its bench printed (`byBench`: the figures of the benches that ran). */
export function judge(byBench: ReadonlyMap<string, Figures>): TargetRow[] {
  // One row per target, in the order of TARGETS, whichever benches ran. Figures without a target
  // get no row.
  return TARGETS.map(({ bench, figure, target, meets }) => {
    // Undefined both when the bench is absent from the map and when it ran without this figure.
    const value = byBench.get(bench)?.[figure];
    const row = { bench, figure, target };
    // NaN is what `median` gives for no samples. Every comparison with it is false, so without
    // this check it would be reported as a miss.
    if (typeof value !== 'number' || Number.isNaN(value))
      return { ...row, value: '-', verdict: 'not measured' };
    // Shown unrounded: 0.35 against "≤ 0.33" gives the value "0.35" and 'MISSES'.
    return { ...row, value: String(value), verdict: meets(value) ? 'meets' : 'MISSES' };
  });
}
