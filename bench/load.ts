/*
 * Measures an HTTP endpoint under steady load and reports rate, latency percentiles and errors. In
 * one process, a fixed number of loops each send their next request once the previous one has
 * finished, until the time is up. For more client power, the same load is divided among worker
 * processes, whose JSON results are merged into one.
 */
import http from 'node:http';

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** Keeps `concurrency` requests in flight for `seconds` against one URL; bounded in time, stops by itself. */
export async function load(url: string, opts: { seconds: number; concurrency: number; headers?: Record<string, string> }): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: opts.concurrency });
  const u = new URL(url);
  const lat: number[] = [];
  let errors = 0;
  const end = Date.now() + opts.seconds * 1000;
  const one = () =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const req = http.request(
        { host: u.hostname, port: u.port, path: u.pathname + u.search, method: 'GET', agent, headers: opts.headers },
        (res) => {
          // The body must be drained even though it is unused, otherwise "end" never fires and the
          // loop stalls.
          res.resume();
          res.on('end', () => {
            if (res.statusCode !== 200) errors++;
            lat.push(performance.now() - t0);
            resolve();
          });
        },
      );
      // Resolves instead of rejecting, so one failed connection does not end the run. Such a
      // request adds no latency sample, whereas a non-200 reply counts as an error and a sample.
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end();
    });
  const started = Date.now();
  await Promise.all(
    Array.from({ length: opts.concurrency }, async () => {
      while (Date.now() < end) await one();
    }),
  );
  // The deadline is checked only between requests, so the last ones finish after it; the rate uses
  // the time really taken.
  const secs = (Date.now() - started) / 1000;
  agent.destroy();
  lat.sort((a, b) => a - b);
  // With 200 samples, p99 reads index 198. Without samples the lookup finds nothing and gives 0.
  const q = (p: number) => lat[Math.min(lat.length - 1, Math.floor(p * lat.length))] ?? 0;
  return { rps: lat.length / secs, p50: q(0.5), p99: q(0.99), errors };
}

/** The same load from several client processes, so the client is never the bottleneck of a fast server. */
export async function loadParallel(
  url: string,
  opts: { seconds: number; concurrency: number; headers?: Record<string, string> },
  clients = 4,
): Promise<LoadResult> {
  const { spawn } = await import('node:child_process');
  // Rounding can shift the total: 50 over 4 clients becomes 13 each, 52 in all.
  const per = { ...opts, concurrency: Math.max(1, Math.round(opts.concurrency / clients)) };
  const script = new URL('./load-worker.ts', import.meta.url).pathname;
  const runs = await Promise.all(
    Array.from(
      { length: clients },
      () =>
        new Promise<LoadResult>((resolve, reject) => {
          const child = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify({ url, opts: per })], { stdio: ['ignore', 'pipe', 'inherit'] });
          let out = '';
          child.stdout.on('data', (d) => (out += String(d)));
          child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load client exited with ${code}`))));
        }),
    ),
  );
  // Rates and errors add up, but percentiles cannot be merged without the samples, so the slowest
  // client's value stands for all.
  return {
    rps: runs.reduce((a, r) => a + r.rps, 0),
    p50: Math.max(...runs.map((r) => r.p50)),
    p99: Math.max(...runs.map((r) => r.p99)),
    errors: runs.reduce((a, r) => a + r.errors, 0),
  };
}
