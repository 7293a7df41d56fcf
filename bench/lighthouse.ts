import lighthouse from 'lighthouse';
import { withDebugChrome } from './browsers';

export interface LhFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

export interface LhRun extends LhFigures {
  /** Audits of the run that failed, for the notes. */
  failing: string[];
  /** Long main-thread tasks in Lighthouse's simulated timeline, for the notes. */
  longTasks: string[];
  /** Lighthouse's measure of this machine's speed at the time of the run. */
  benchmarkIndex: number;
}

type Item = Record<string, unknown>;
const itemsOf = (d: unknown): Item[] => ((d as { items?: Item[] } | undefined)?.items ?? []);

/** One Lighthouse run with its defaults: mobile form factor, simulated throttling. */
export async function lighthouseOnce(url: string): Promise<LhRun> {
  return withDebugChrome(async (port) => {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse returned nothing for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const score = (id: string) => {
      const s = lhr.categories[id]?.score;
      if (s === null || s === undefined) throw new Error(`Lighthouse gave no ${id} score for ${url}`);
      return Math.round(s * 100);
    };
    const value = (id: string) => {
      const v = lhr.audits[id]?.numericValue;
      if (v === undefined) throw new Error(`Lighthouse gave no ${id} for ${url}`);
      return v;
    };
    const failing = Object.values(lhr.categories)
      .flatMap((c) => c.auditRefs.filter((r) => r.weight > 0).map((r) => lhr.audits[r.id]))
      .filter((a) => a && a.score !== null && a.score < 1)
      .map((a) => `${a!.id} (${a!.displayValue ?? a!.score})`);
    // Performance diagnostics carry no weight but say what a metric lost.
    for (const ref of lhr.categories.performance?.auditRefs ?? []) {
      const a = lhr.audits[ref.id];
      const saved = Object.entries(a?.metricSavings ?? {}).filter(([, ms]) => (ms ?? 0) > 0);
      if (a && a.score !== null && a.score < 1 && saved.length)
        failing.push(`${a.id}: ${a.displayValue ?? ''} saves ${saved.map(([m, ms]) => `${m} ${Math.round(ms!)}`).join(', ')}`);
    }
    const longTasks = itemsOf(lhr.audits['long-tasks']?.details).map(
      (t) => `${Math.round(Number(t.duration))} ms at ${Math.round(Number(t.startTime))} ms, ${String(t.url).replace(/^https?:\/\/[^/]+/, '')}`,
    );
    return {
      benchmarkIndex: lhr.environment.benchmarkIndex,
      longTasks,
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      failing: [...new Set(failing)],
    };
  });
}

export function median(xs: readonly number[]): number {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The median of each figure on its own over the runs. */
export function medianFigures(runs: readonly LhFigures[]): LhFigures {
  const keys = ['performance', 'accessibility', 'bestPractices', 'fcp', 'lcp', 'tbt', 'cls'] as const;
  return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as unknown as LhFigures;
}
