/*
 * Runs the server in a child process and checks it from outside, through its printed output and
 * over HTTP. The setup hook gathers that output and takes the server's address from it; the tests
 * then share both, along with the one process, which is stopped after the last test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { md5 } from 'js-md5';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './seed';

// The server as `npm start` runs it (without the build): its own process, the demo account in memory.
let child: ChildProcess;
let origin: string;
const out: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a server already running does not clash. The
  // script path is relative, so the tests must run from the project root.
  child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--memory',
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--static',
      'no-such-dir',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  origin = await new Promise<string>((resolve, reject) => {
    // Shorter than the hook's own 30 seconds, so a server that hangs fails with its output in the
    // message.
    const timer = globalThis.setTimeout(() => reject(new Error(`no start: ${out.join('')}`)), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out.push(chunk.toString());
      // A chunk may end in the middle of a line, so the match runs over everything received so
      // far.
      const m = /POS_SERVER_READY (\S+)/.exec(out.join(''));
      // The login line is printed after the ready line; resolving on the address alone could let
      // the first test read the output too early.
      if (m && out.join('').includes('演示账套')) {
        globalThis.clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => out.push(chunk.toString()));
    // Once the promise is resolved this rejection has no effect, so the exit caused by the final
    // kill fails nothing.
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${out.join('')}`)));
  });
}, 30_000);

afterAll(() => {
  child.kill('SIGTERM');
});

describe('the development server started from the command line', () => {
  it('prints the demo login', () => {
    const text = out.join('');
    for (const part of [DEMO.account, DEMO.adminName, DEMO.password]) expect(text).toContain(part);
  });

  it('logs the demo administrator in with the session cookie, and refuses requests outside /nologin/ without it', async () => {
    const api = `${origin}/1.0.6`;
    const res = await fetch(`${api}/nologin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({
        account: DEMO.account,
        deviceId: 'D',
        deviceName: 'N',
        livingId: 'L',
        userName: DEMO.adminName,
        password: md5(DEMO.password),
        termNo: 'T',
        type: '2',
      }),
    });
    expect(((await res.json()) as { type: number }).type).toBe(0);
    // Keeps only the name=value pair; the attributes after the first semicolon do not belong in a
    // request's Cookie header.
    const cookie = res.headers.get('set-cookie')!.split(';')[0];
    expect(cookie).toMatch(/^POSSESSION=/);

    expect((await fetch(`${api}/user`)).status).toBe(401);
    const users = await fetch(`${api}/user`, { headers: { cookie } });
    expect(users.status).toBe(200);
    expect(((await users.json()) as { data: { name: string }[] }).data.map((u) => u.name)).toEqual([
      DEMO.adminName,
      DEMO.cashierName,
    ]);
    expect(await (await fetch(`${api}/nologin/warehouse/list/${DEMO.account}`)).text()).toContain('分店');
  });
});
