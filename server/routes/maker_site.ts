import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { Readable } from 'node:stream';

/** One entry of the stand-in barcode catalogue, in the form the maker's site answers with. */
interface CatalogueEntry {
  barcode: string;
  name: string;
  spec: string;
  unit: string;
  brand: string;
  cost: string;
  price: string;
}

// A few well-formed EAN-13 codes that the demo account does not stock, so that a stock-in of a new
// goods can be tried; the catalogue gives prices as texts.
const CATALOGUE: readonly CatalogueEntry[] = [
  {
    barcode: '6901234567892',
    name: '矿泉水',
    spec: '550ml',
    unit: '瓶',
    brand: '清泉',
    cost: '0.8',
    price: '2',
  },
  {
    barcode: '6902345678903',
    name: '苏打饼干',
    spec: '400g',
    unit: '袋',
    brand: '麦香',
    cost: '5.5',
    price: '9.9',
  },
  {
    barcode: '6903456789014',
    name: '绿茶',
    spec: '500ml',
    unit: '瓶',
    brand: '茗园',
    cost: '2.2',
    price: '3.5',
  },
  {
    barcode: '6904567890125',
    name: '抽纸',
    spec: '3层×120抽',
    unit: '包',
    brand: '柔云',
    cost: '2.5',
    price: '3',
  },
  {
    barcode: '6905678901236',
    name: '方便面',
    spec: '105g',
    unit: '桶',
    brand: '面香',
    cost: '2.8',
    price: '4.5',
  },
];

const BY_BARCODE = new Map(CATALOGUE.map((e) => [e.barcode, e]));

const TEXT_TYPE = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

/** The package the version file names by default, and the only names a download may ask for. */
export const PACKAGE_NAME = 'pos-mobile.apk';
const PACKAGE_FILE = /^[A-Za-z0-9._-]{1,100}$/;
/** Large enough that a download reports progress several times on its way. */
export const DEFAULT_PACKAGE_SIZE = 3 * 1024 * 1024;
const MAX_PACKAGE_SIZE = 64 * 1024 * 1024;
const CHUNK = 64 * 1024;

/**
 * How the package download behaves: `normal` sends the bytes with their length; `noLength` leaves the
 * length out (chunked); `stall` sends the length and `stallAfter` bytes, then nothing more while the
 * connection stays open; `redirect` answers with a redirect to the download page.
 */
export type PackageMode = 'normal' | 'noLength' | 'stall' | 'redirect';

/** What a test may set of the maker's site; each member absent keeps the site's own answer. */
export interface MakerSettings {
  /** The remote configuration: another status (a site that is down) or another text. */
  config?: { status?: number; text?: string } | null;
  /** The version file: another status or another body (any JSON value, or a text sent as it is). */
  version?: { status?: number; body?: unknown } | null;
  package?: { mode?: PackageMode; size?: number; stallAfter?: number } | null;
}

export interface MakerSiteOptions {
  /** The API base below the origin ("/1.0.6"), which the configuration names as the server. */
  apiBase: string;
  /** Adds POST and DELETE "/__test/maker" to change and reset the settings. */
  testMode?: boolean;
}

/** The app's version as built ("<version>+<build>"), so that the site's own version file offers nothing. */
function builtVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
  return `${pkg.version}+${process.env.APP_BUILD_NUMBER ?? '1'}`;
}

// The address a phone used to reach this server; a Host header of any other shape is not echoed.
const HOST = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/;

function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? '';
  const port = req.socket.localPort ?? 8080;
  return `${req.protocol === 'https' ? 'https' : 'http'}://${HOST.test(host) ? host : `127.0.0.1:${port}`}`;
}

/** The package's bytes: the same for every download of a size, so a test can compare them. */
export function packageBytes(size: number, from = 0, to = size): Buffer {
  const out = Buffer.alloc(to - from);
  for (let i = from; i < to; i++) out[i - from] = (i * 31 + 7) & 0xff;
  return out;
}

const DOWNLOAD_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>雁川收银软件手机版下载</title></head>
<body style="font-family:sans-serif;text-align:center;padding:24px">
<h2>雁川收银软件手机版</h2>
<p><a href="/pos-server/download/${PACKAGE_NAME}">下载安装包</a></p>
</body>
</html>
`;

/**
 * Stand-ins of the maker's web site, outside the API: the remote configuration that names this server,
 * the version file, the package and its download page, the barcode catalogue and the usage counter.
 * None needs a session; the real site does not know the shop's sessions either.
 */
export async function makerSiteRoutes(app: FastifyInstance, options: MakerSiteOptions): Promise<void> {
  let settings: MakerSettings = {};
  // Downloads held open by the stall mode; closed before the server stops, which would wait for them.
  const stalled = new Set<Readable>();
  app.addHook('preClose', async () => {
    for (const s of stalled) s.destroy();
    stalled.clear();
  });

  if (options.testMode) {
    app.post<{ Body: MakerSettings }>('/__test/maker', async (req) => {
      settings = { ...settings, ...(req.body ?? {}) };
      return { ok: true };
    });
    app.delete('/__test/maker', async () => {
      settings = {};
      return { ok: true };
    });
  }

  // One line names the application server; the app takes the rest of the line "0.0.1.m=" as its base URL.
  app.get('/pos-server/config', async (req, reply) => {
    const c = settings.config;
    if (c?.status != null && c.status !== 200) return reply.code(c.status).type(TEXT_TYPE).send('');
    const text = c?.text ?? `# 雁川收银 服务器配置\n0.0.1.m=${originOf(req)}${options.apiBase}\n0.0.2.p=1\n`;
    return reply.type(TEXT_TYPE).send(text);
  });

  app.get('/pos-server/version-mobile.json', async (req, reply) => {
    const v = settings.version;
    if (v?.status != null && v.status !== 200) return reply.code(v.status).type(JSON_TYPE).send('');
    if (v != null && 'body' in v) {
      return reply.type(JSON_TYPE).send(typeof v.body === 'string' ? v.body : JSON.stringify(v.body));
    }
    const body = { version: builtVersion(), url: `${originOf(req)}/pos-server/download/${PACKAGE_NAME}`, type: '' };
    return reply.type(JSON_TYPE).send(JSON.stringify(body));
  });

  app.get<{ Params: { file: string } }>('/pos-server/download/:file', async (req, reply) => {
    if (!PACKAGE_FILE.test(req.params.file) || /^\.+$/.test(req.params.file)) {
      return reply.code(404).type(TEXT_TYPE).send('');
    }
    const p = settings.package ?? {};
    const size = Math.min(Math.max(Math.trunc(p.size ?? DEFAULT_PACKAGE_SIZE), 0), MAX_PACKAGE_SIZE);
    const mode = p.mode ?? 'normal';
    if (mode === 'redirect') return reply.redirect('/pos-cloud-down.html', 302);
    reply.type('application/vnd.android.package-archive');
    reply.header('content-disposition', `attachment; filename="${req.params.file}"`);
    if (mode === 'stall') {
      const sent = Math.min(Math.max(Math.trunc(p.stallAfter ?? CHUNK), 0), size);
      const stream = new Readable({ read() {} });
      stream.push(packageBytes(size, 0, sent));
      stalled.add(stream);
      stream.on('close', () => stalled.delete(stream));
      reply.header('content-length', size);
      return reply.send(stream);
    }
    let at = 0;
    const stream = new Readable({
      read() {
        if (at >= size) return void this.push(null);
        const end = Math.min(at + CHUNK, size);
        this.push(packageBytes(size, at, end));
        at = end;
      },
    });
    // Without a length the body goes chunked, as from a site that does not tell the size.
    if (mode !== 'noLength') reply.header('content-length', size);
    return reply.send(stream);
  });

  app.get('/pos-cloud-down.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(DOWNLOAD_PAGE));

  // A known barcode gives its entry as a bare JSON object; an unknown one an empty reply.
  app.get<{ Querystring: { barcode?: string } }>('/calc/pos-query.php', async (req, reply) => {
    const entry = BY_BARCODE.get(String(req.query.barcode ?? ''));
    reply.type(TEXT_TYPE);
    return reply.send(entry ? JSON.stringify(entry) : '');
  });

  // The client reads nothing from the counter's reply.
  app.get('/calc/run.php', async (_req, reply) => reply.type(TEXT_TYPE).send('ok'));
}
