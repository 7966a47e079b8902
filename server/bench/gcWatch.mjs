// Loaded into a measured server process with `--import`: records its garbage-collection pauses and
// its event-loop delay. On SIGUSR2 it writes what it saw since the previous signal to
// BENCH_GC_FILE (as JSON, through a rename so a reader never sees half a file) and starts over.
import { renameSync, writeFileSync } from 'node:fs';
import { PerformanceObserver, constants, monitorEventLoopDelay } from 'node:perf_hooks';

// A cluster worker (NODE_UNIQUE_ID is set in those) writes a file of its own.
const file =
  process.env.BENCH_GC_FILE &&
  process.env.BENCH_GC_FILE + (process.env.NODE_UNIQUE_ID ? `.${process.pid}` : '');
if (file) {
  const kinds = {
    [constants.NODE_PERFORMANCE_GC_MINOR]: 'young',
    [constants.NODE_PERFORMANCE_GC_MAJOR]: 'full',
    [constants.NODE_PERFORMANCE_GC_INCREMENTAL]: 'incremental',
    [constants.NODE_PERFORMANCE_GC_WEAKCB]: 'weak callbacks',
  };
  let pauses = {};
  let since = performance.now();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const kind = kinds[entry.detail?.kind] ?? 'other';
      (pauses[kind] ??= []).push(entry.duration);
    }
  }).observe({ entryTypes: ['gc'] });
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  // The longest stretch the event loop was busy without waiting for work once (10 ms ticks).
  let busiest = 0;
  let busySince = performance.now();
  let idle = performance.eventLoopUtilization().idle;
  setInterval(() => {
    const now = performance.now();
    const idleNow = performance.eventLoopUtilization().idle;
    if (idleNow > idle) busySince = now;
    idle = idleNow;
    busiest = Math.max(busiest, now - busySince);
  }, 10).unref();
  process.on('SIGUSR2', () => {
    const now = performance.now();
    const ns = (v) => Math.round(v / 1e4) / 100; // ns to ms, two decimals
    const report = {
      seconds: (now - since) / 1000,
      pauses,
      loopDelay: {
        p50: ns(delay.percentile(50)),
        p99: ns(delay.percentile(99)),
        max: ns(delay.max),
      },
      busiestMs: Math.round(busiest),
      heapMiB: Math.round(process.memoryUsage().heapUsed / 2 ** 20),
    };
    writeFileSync(`${file}.tmp`, JSON.stringify(report));
    renameSync(`${file}.tmp`, file);
    pauses = {};
    since = now;
    delay.reset();
    busiest = 0;
  });
}
