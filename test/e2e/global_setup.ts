import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string;
  }
}

let server: ChildProcess | null = null;

/** Starts the development server in memory, with the test controls, on a free port. */
export async function setup(project: TestProject): Promise<void> {
  // One process (no npx or tsx wrapper), so that the teardown's signal reaches the server itself.
  server = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--memory', '--test', '--port', '0', '--host', '127.0.0.1'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env },
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('development server did not start')), 30000);
    server!.on('exit', (code) => reject(new Error(`development server exited with ${code}`)));
    createInterface({ input: server!.stdout! }).on('line', (line) => {
      const m = /^POS_SERVER_READY (\S+)/.exec(line);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
  });
  project.provide('serverUrl', url);
}

export async function teardown(): Promise<void> {
  if (!server || server.exitCode != null) return;
  const exited = new Promise((r) => server!.once('exit', r));
  server.kill('SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
  if (server.exitCode == null) server.kill('SIGKILL');
}
