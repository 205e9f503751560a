// The development server alone answering a download's pages: the same requests from Node with the same
// number in flight, nothing decoded or stored. The limit of the app's download on this machine.
import { readFileSync } from 'node:fs';
import { API_BASE } from '../../server/app';
import { CACHED_TABLES } from '../../server/db';
import { demoLogin } from '../setup/live_server';

export interface ServerAlone {
  ms: number;
  /** Characters of every reply body. */
  chars: number;
  /** The server process's CPU time over the run (user and system), when its process can be read. */
  cpuMs: number | null;
}

/** A session cookie of the demo administrator. */
export async function loginCookie(url: string): Promise<string> {
  const res = await fetch(`${url}${API_BASE}/nologin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(demoLogin()),
  });
  await res.text();
  const cookie = res.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error('the demo login gave no session');
  return cookie;
}

/** The page paths (below the API base) of a first download of every table, as the app asks them. */
export async function downloadPages(url: string, cookie: string): Promise<string[]> {
  const paths: string[] = [];
  for (const table of CACHED_TABLES) {
    const res = await fetch(`${url}${API_BASE}/common/cache/count/${table}/0/null/null`, {
      headers: { cookie },
    });
    const n = ((await res.json()) as { data: number }).data;
    for (let offset = 0; offset < n; offset += 50)
      paths.push(`/common/cache/data/${table}/0/null/null/${offset}/50`);
  }
  return paths;
}

/** CPU time of a process so far, in ms (Linux only). */
export function cpuOf(pid: number | undefined): number | null {
  if (pid == null) return null;
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return null;
  }
}

/** Fetches every path with `depth` requests in flight, each reply read whole. */
export async function serverAlone(
  url: string,
  cookie: string,
  paths: readonly string[],
  depth: number,
  pid?: number,
): Promise<ServerAlone> {
  let next = 0;
  let chars = 0;
  const cpu0 = cpuOf(pid);
  const t = performance.now();
  const lane = async () => {
    while (next < paths.length) {
      const path = paths[next++];
      const res = await fetch(`${url}${API_BASE}${path}`, { headers: { cookie } });
      if (!res.ok) throw new Error(`${path}: ${res.status}`);
      chars += (await res.text()).length;
    }
  };
  await Promise.all(Array.from({ length: depth }, lane));
  const ms = performance.now() - t;
  const cpu1 = cpuOf(pid);
  return { ms, chars, cpuMs: cpu0 == null || cpu1 == null ? null : cpu1 - cpu0 };
}
