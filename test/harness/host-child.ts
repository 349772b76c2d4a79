// A stand-in host in a process of its own, for tests and benchmarks that need several processes
// or the host's own memory and file handles. Options come as JSON in KIV_HOST_OPTIONS; the first
// line on stdout is {"port": N, "pid": N}. With an IPC channel, the message "stats" is answered
// with the process's memory figures, CPU time and event-loop delay (ms), after a full garbage
// collection when the process runs with --expose-gc. SIGTERM closes the host and ends the process.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startHost } from '../../host/http/server.ts';

async function main(): Promise<void> {
  const opts = JSON.parse(process.env.KIV_HOST_OPTIONS || '{}');
  const running = await startHost(opts);
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  process.on('message', (msg) => {
    if (msg !== 'stats') return;
    (globalThis as { gc?: () => void }).gc?.();
    process.send!({ maxRSS: process.resourceUsage().maxRSS * 1024, cpu: process.cpuUsage(), loopP99: loop.percentile(99) / 1e6, loopMax: loop.max / 1e6, ...process.memoryUsage() });
  });
  process.on('SIGTERM', () => {
    running.close().then(() => process.exit(0));
  });
  process.stdout.write(JSON.stringify({ port: running.port, pid: process.pid }) + '\n');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
