/** Small helpers shared by the benchmark scripts. */

/** The app writes plain console lines on hot paths; a benchmark's output is only its figures. */
export function quietConsole(): void {
  console.log = () => {};
  console.warn = () => {};
}

export function report(name: string, value: number, unit: string): void {
  const shown = value >= 100 ? value.toFixed(0) : value.toFixed(2);
  process.stdout.write(`${name}: ${shown} ${unit}\n`);
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

/** Runs `fn` repeatedly for about `ms` milliseconds; returns operations per second. */
export async function throughput(fn: () => unknown | Promise<unknown>, ms = 1500): Promise<number> {
  const start = performance.now();
  let n = 0;
  while (performance.now() - start < ms) {
    await fn();
    n++;
  }
  return (n * 1000) / (performance.now() - start);
}

/** Reports the smallest, the median and the largest of `values` as three lines. */
export function reportSpread(name: string, values: number[], unit: string): void {
  const sorted = [...values].sort((a, b) => a - b);
  report(`${name}_min`, sorted[0], unit);
  report(`${name}_median`, percentile(sorted, 50), unit);
  report(`${name}_max`, sorted[sorted.length - 1], unit);
}

/** A number from the environment, or the default when it is unset or not a positive number. */
export function envNumber(name: string, fallback: number): number {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
}
