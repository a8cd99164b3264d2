import { monitorEventLoopDelay } from 'node:perf_hooks';

/** The line each report starts with; benchmarks look for it. */
export const LOOP_DELAY_LINE = 'Event-loop delay since the last report:';

/**
 * For benchmarks: watches the event loop, and on each SIGUSR2 writes the longest delay (and the
 * 99th percentile) since the last report to `out`, then starts counting again. Says at once that it
 * listens, so that a benchmark knows it may send the signal.
 */
export function reportLoopDelayOnSignal(out: NodeJS.WritableStream): void {
  const delays = monitorEventLoopDelay({ resolution: 1 });
  delays.enable();
  out.write('Event-loop delay reports: on SIGUSR2\n');
  process.on('SIGUSR2', () => {
    const ms = (ns: number) => (ns / 1e6).toFixed(2);
    out.write(`${LOOP_DELAY_LINE} longest ${ms(delays.max)} ms, p99 ${ms(delays.percentile(99))} ms\n`);
    delays.reset();
  });
}
