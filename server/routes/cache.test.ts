import { describe, expect, it, vi } from 'vitest';
import { setupApiServer } from '../../test/setup/api_server';
import type { JsonMap } from '../../src/bean/json_fields';
import { WebCRUD } from '../../src/data/web_crud';
import { API_BASE } from '../app';
import { CACHED_TABLES } from '../db';

const server = setupApiServer({ session: 1, console: 'quiet' });

type Step = number | number[] | 'write';

// A download keeps a few page requests in flight, so its pages arrive in any order. Each must still
// be exactly the page at its offset, and go on from a page already served instead of stepping over
// the whole offset again, while nothing was written.
describe('the pages of one walk through a table, out of order', () => {
  it.each<[string, Step[], number]>([
    ['one by one, shuffled', [0, 100, 50, 200, 150, 250, 300], 1],
    ['three at a time', [0, [100, 150, 50], [250, 300, 200]], 1],
    ['with a write between them', [0, 100, 50, 'write', 150, [200, 250], 300], 2],
  ])('%s', async (_name, steps, scans) => {
    const { db, accountId } = server;
    const mark = (await WebCRUD.getCacheServerNow())!;
    const written = db.tx(() =>
      Array.from({ length: 320 }, (_, i) => db.insert('brand', accountId, { name: `P${i}` })),
    );
    const byOffset = (offset: number) =>
      db
        .query(
          'SELECT [id] FROM [brand] WHERE [account_id] = ? AND [update_time] > ? ORDER BY [id] LIMIT 50 OFFSET ?',
          accountId,
          mark,
          offset,
        )
        .map((r) => r.id);
    const texts: string[] = [];
    const real = db.prepare.bind(db);
    vi.spyOn(db, 'prepare').mockImplementation((text) => {
      if (text.includes('FROM [brand] R')) texts.push(text);
      return real(text);
    });

    const page = async (offset: number) => {
      const rows = (await WebCRUD.getCacheList('brand', mark, offset))!;
      return [offset, rows.map((r: JsonMap) => r.id)] as const;
    };
    for (const step of steps) {
      if (step === 'write') {
        // An earlier row goes: every later page moves up by one.
        db.remove('brand', accountId, [written[10]]);
        continue;
      }
      const pages = await Promise.all((Array.isArray(step) ? step : [step]).map(page));
      for (const [offset, ids] of pages) expect(ids, `offset ${offset}`).toEqual(byOffset(offset));
    }
    const pageCount = steps.flat().filter((s) => s !== 'write').length;
    expect(texts).toHaveLength(pageCount);
    // Only the first page, and the first after the write, step over their offset from the start.
    expect(texts.filter((t) => !t.includes('A.[id] > ?'))).toHaveLength(scans);
  });
});

// The pages and rows by id are written as text straight from the rows read: their answer must stay the
// very bytes of the rows as objects through JSON.stringify, for every table and kind of value.
describe('the bytes of a cache answer', () => {
  const SESSION = `${API_BASE}/nologin/__unit/session`;
  it('is JSON.stringify of the rows as objects, for every table', async () => {
    const { app, db, accountId } = server;
    const odd = db.tx(() => [
      db.insert('brand', accountId, { name: 'a"b\\c\n😀\u2028' }),
      db.insert('goods', accountId, {
        name: '奥利奥\t饼干',
        retailPrice: 0.1 + 0.2,
        stockQuantity: -3.25e-7,
        tagPrice: 1e21,
      }),
    ]);
    const set = (await app.inject({ method: 'POST', url: SESSION, payload: { userId: 1 } })).headers[
      'set-cookie'
    ];
    const cookie = String(Array.isArray(set) ? set[0] : set).split(';')[0];
    const seen: string[] = [];
    for (const table of CACHED_TABLES) {
      const reference = db.sql
        .prepare(
          `SELECT ${db.publicSelect(table, 'A')} FROM [${table}] A WHERE A.[account_id] = ? ORDER BY A.[id]`,
        )
        .all(accountId) as JsonMap[];
      const envelope = (rows: JsonMap[]) => JSON.stringify({ type: 0, msg: '', data: rows });
      for (const offset of [0, 50]) {
        const page = await app.inject({
          method: 'GET',
          url: `${API_BASE}/common/cache/data/${table}/0/null/null/${offset}/50`,
          headers: { cookie },
        });
        expect(page.body, `${table} at ${offset}`).toBe(envelope(reference.slice(offset, offset + 50)));
      }
      const ids = reference.slice(0, 3).map((r) => r.id);
      const byIds = await app.inject({
        method: 'POST',
        url: `${API_BASE}/common/cache/ids/data/${table}/null/null`,
        headers: { cookie },
        payload: ids,
      });
      expect(byIds.body, `${table} by ids`).toBe(envelope(reference.slice(0, 3)));
      if (reference.length > 0) seen.push(table);
    }
    // The seed and the rows above fill most tables, the odd values among them.
    expect(seen.length).toBeGreaterThan(10);
    expect(odd.every((id) => id > 0)).toBe(true);
  });
});

describe("the operation log's cache answers", () => {
  it('carry what a device needs to follow a deletion, and nothing of who did what from where', async () => {
    const { db, accountId } = server;
    const mark = (await WebCRUD.getCacheServerNow())!;
    db.insert('log', accountId, {
      operate_type: '删除会员',
      operator: 'admin',
      memo: '张三 13800000000',
      ip: '10.0.0.8',
      term_no: 'T-1',
      warehouse_name: '总店',
      related_ids: 'warehouseId=1,7',
    });
    const [row] = (await WebCRUD.getCacheList('log', mark, 0))!;
    expect(row).toMatchObject({ operate_type: '删除会员', related_ids: 'warehouseId=1,7' });
    expect(row.update_time).toBeGreaterThan(mark);
    expect([row.operator, row.memo, row.ip, row.term_no, row.warehouse_name]).toEqual([null, null, null, null, null]);
  });
});
