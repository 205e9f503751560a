// The development server for the browser benchmarks: in memory, in test mode, on a free port.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

export function startBenchServer(options: {
  seedSize?: number;
  staticDir: string;
  /** The CPUs the server may run on (a `taskset` list), when it should not share the browser's. */
  cpus?: string;
}): Promise<{ server: ChildProcess; url: string }> {
  // One process (no npx or tsx wrapper; taskset becomes the server), so that a signal reaches the server itself.
  const server = spawn(
    options.cpus ? 'taskset' : process.execPath,
    [
      ...(options.cpus ? ['-c', options.cpus, process.execPath] : []),
      '--import',
      'tsx',
      'server/main.ts',
      '--memory',
      '--test',
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      ...(options.seedSize ? ['--seed-size', String(options.seedSize)] : []),
      '--static',
      options.staticDir,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => reject(new Error('development server did not start')), 300_000);
    server.on('exit', (code) => reject(new Error(`development server exited with ${code}`)));
    createInterface({ input: server.stdout! }).on('line', (line) => {
      const m = /^POS_SERVER_READY (\S+)/.exec(line);
      if (m) {
        clearTimeout(timer);
        resolveStart({ server, url: m[1] });
      }
    });
  });
}

export async function stopServer(server: ChildProcess): Promise<void> {
  if (server.exitCode != null) return;
  const exited = new Promise((r) => server.once('exit', r));
  server.kill('SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
  if (server.exitCode == null) server.kill('SIGKILL');
}
