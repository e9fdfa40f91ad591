// Small helpers the benchmarks share: timing by repetition and a printed table.
import { performance } from 'node:perf_hooks';

export interface MeasureOptions {
  /** Runs at least this many times. */
  minRuns?: number;
  /** Keeps running until this much time has passed. */
  minMs?: number;
  /** Untimed runs first, so the code is warm. */
  warmup?: number;
}

/** Mean milliseconds per run of `work`. */
export async function measure(work: () => unknown, options: MeasureOptions = {}): Promise<number> {
  const { minRuns = 10, minMs = 500, warmup = 2 } = options;
  for (let i = 0; i < warmup; i++) await work();
  let runs = 0;
  const start = performance.now();
  while (runs < minRuns || performance.now() - start < minMs) {
    await work();
    runs += 1;
  }
  return (performance.now() - start) / runs;
}

export function formatMs(ms: number): string {
  if (ms < 0.01) return `${(ms * 1000).toFixed(2)} µs`;
  if (ms < 10) return `${ms.toFixed(3)} ms`;
  return `${ms.toFixed(1)} ms`;
}

export function printTable(title: string, header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of rows) console.log(line(row));
}

/** Mean, median, slowest and count of a run of timings in milliseconds, as the tables print them. */
export function timeStats(times: readonly number[]): string[] {
  const sorted = [...times].sort((a, b) => a - b);
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  return [formatMs(mean), formatMs(sorted[Math.floor(sorted.length / 2)] ?? 0), formatMs(sorted.at(-1) ?? 0), String(times.length)];
}
