/*
 * Runs `saveRecord` for suppliers against a test server that can drop, delay or refuse chosen
 * requests, and checks the outcome against the rows really stored and the posts really sent. A new
 * record takes a last-id read, the post and, when the reply is lost, further reads; an edit takes
 * none of these reads. The moment at which a fault is set therefore decides which step it hits.
 */
import { describe, expect, it } from 'vitest';
import { LATE_REPLY_MS, setupApiServer, shortReceive } from '../../test/setup/api_server';
import { SupplierInfo } from '../bean/supplier_info';
import { MAYBE_SAVED, SAVE_FAILED, saveRecord } from './record_save';
import { WebCRUD } from './web_crud';

// Suppliers have no flow number: a lost reply of a new one is settled by the table's last id, and the
// record found there counts only when it is the one sent.
const server = setupApiServer({ session: 1, console: 'quiet' });

/**
 * Counted up so that each supplier has a name of its own: `isThis` and the row counts tell records
 * apart by name alone.
 */
let named = 0;
const supplier = (id: number | null = null) => Object.assign(new SupplierInfo(), { id, name: `断线供应商${++named}` });
const suppliersNamed = (name: string) => server.db.count('supplier', server.accountId, { name });
/**
 * The path must begin with the given one, so a request that only contains it further along is not
 * counted.
 */
const requests = async (path: string, method: string) => (await server.seen(path, method)).filter((r) => r.path.startsWith(path)).length;

/**
 * `post` can be replaced so that a test can act between the first last-id read and the reads after
 * the post.
 */
function saveOf(s: SupplierInfo, post = () => WebCRUD.saveSupplierInfo(s)) {
  return saveRecord({
    table: 'supplier',
    id: s.id,
    post,
    read: (id) => WebCRUD.getSupplierInfo(id),
    isThis: (found) => found.name === s.name,
    timing: { recheckMs: 250, recheckTimes: 3 },
  });
}

/**
 * The handler runs before the connection is dropped, so the row is stored although the client gets
 * no answer.
 */
const lostReply = () => server.fault({ path: '/supplier', method: 'POST', dropAfterHandler: true, times: 1 });
/**
 * Set before the save it hits the first last-id read; set inside `post` it hits the second.
 */
const lastIdDropped = () => server.fault({ path: '/common/last-id/', method: 'POST', drop: true });

interface NewCase {
  name: string;
  /** Faults before the save. */
  arrange?: () => Promise<void>;
  /** Runs as the post, around the client's own save. */
  post?: (save: () => Promise<number | null>) => Promise<number | null>;
  kind: 'stored' | 'notStored' | 'unknown';
  /** Rows of this supplier on the server afterwards. */
  rows: number;
  /**
   * Posts that the server saw, dropped ones included. It stays at 1 after a lost reply, because
   * sending again could store the supplier twice.
   */
  posts: number;
}

const newCases: NewCase[] = [
  { name: 'stored at once', kind: 'stored', rows: 1, posts: 1 },
  { name: 'a lost reply, and the larger id holds this record', arrange: lostReply, kind: 'stored', rows: 1, posts: 1 },
  {
    name: 'a lost reply, and the larger id holds another device’s record',
    arrange: lostReply,
    // The other device's row comes in after this one and takes the larger id. The last id then
    // names a record that `isThis` turns down, so the outcome is `unknown` although this supplier
    // is stored.
    post: async (save) => {
      const id = await save();
      server.db.insert('supplier', server.accountId, { name: '另一台设备的供应商', status: 1 });
      return id;
    },
    kind: 'unknown',
    rows: 1,
    posts: 1,
  },
  {
    name: 'a post lost before the server had it: nothing larger',
    // Dropped before the handler, so no row is added and the last id does not grow: enough to say
    // `notStored`.
    arrange: () => server.fault({ path: '/supplier', method: 'POST', drop: true, times: 1 }),
    kind: 'notStored',
    rows: 0,
    posts: 1,
  },
  {
    name: 'a lost reply, and no answer to the second last-id read',
    arrange: lostReply,
    post: async (save) => {
      await lastIdDropped();
      return save();
    },
    kind: 'unknown',
    rows: 1,
    posts: 1,
  },
  { name: 'no answer to the first last-id read: nothing is sent', arrange: lastIdDropped, kind: 'notStored', rows: 0, posts: 0 },
  {
    name: 'a reply lost by a receive time-out, the post stored after the client gave up',
    // Both parts are needed: the client gives up early, and the server holds the post back beyond
    // that. The row appears only later, yet the save must still end as `stored`.
    arrange: async () => {
      shortReceive('/supplier', { method: 'POST', times: 1 });
      await server.fault({ path: '/supplier', method: 'POST', delayMs: LATE_REPLY_MS, times: 1 });
    },
    kind: 'stored',
    rows: 1,
    posts: 1,
  },
];

describe('saving a new record settled by the last id', () => {
  it.each(newCases)('$name: $kind', async (c) => {
    const s = supplier();
    await c.arrange?.();
    const save = () => WebCRUD.saveSupplierInfo(s);
    // A case's own `post` is handed the real save, so it can act before or after it.
    const outcome = await saveOf(s, c.post ? () => c.post!(save) : save);
    expect(outcome.kind).toBe(c.kind);
    expect(suppliersNamed(s.name!)).toBe(c.rows);
    expect(await requests('/supplier', 'POST')).toBe(c.posts);
    // The id must lead to this very supplier, not just to some row of the table.
    if (outcome.kind === 'stored') expect(server.db.get('supplier', server.accountId, outcome.id)?.name).toBe(s.name);
    if (outcome.kind === 'notStored') expect(outcome.message).toBe(SAVE_FAILED);
    if (outcome.kind === 'unknown') expect(outcome.message).toBe(MAYBE_SAVED);
  });

  // An `unknown` outcome carries `settle`, which looks again later; it may read but must not post.
  it.each([
    ['another device’s record above it', 'another'],
    ['no answer to the second last-id read', 'noAnswer'],
    ['the post lost before the server had it, the last id unanswered', 'neverCame'],
  ] as const)('left unknown (%s), a later look settles it without sending it again', async (_n, how) => {
    const s = supplier();
    if (how === 'neverCame') await server.fault({ path: '/supplier', method: 'POST', drop: true, times: 1 });
    else await lostReply();
    const outcome = await saveOf(s, async () => {
      const id = await WebCRUD.saveSupplierInfo(s);
      if (how === 'another') server.db.insert('supplier', server.accountId, { name: '另一台设备的供应商', status: 1 });
      else await lastIdDropped();
      return id;
    });
    expect(outcome.kind).toBe('unknown');
    // Empties the record of requests, so that the count at the end covers only what `settle`
    // sends.
    await server.clearRequests();
    const later = await (outcome.kind === 'unknown' ? outcome.settle?.() : null);
    // Undefined when the post never came; `mine.id` is read only in the other two cases.
    const mine = server.db.find('supplier', server.accountId, { name: s.name })[0];
    expect(later).toEqual(how === 'neverCame' ? { kind: 'notStored', message: SAVE_FAILED } : { kind: 'stored', id: mine.id });
    expect(await requests('/supplier', 'POST')).toBe(0);
  });

  it('takes a refusal as not stored without reading the last id again', async () => {
    const s = supplier();
    await server.fault({ path: '/supplier', method: 'POST', status: 400, body: 'refused', times: 1 });
    expect(await saveOf(s)).toEqual({ kind: 'notStored', message: SAVE_FAILED });
    // The one read is that made before the post; a refusal is a clear answer and needs no second.
    expect(await requests('/common/last-id/', 'POST')).toBe(1);
  });
});

describe('saving an edit of a stored record', () => {
  // An edit already has its id, and the last id would say nothing about whether the change was
  // stored. A lost reply therefore stays `unknown`, even though the handler ran.
  it.each([
    { name: 'answered', fault: null, kind: 'stored' },
    { name: 'its reply lost', fault: { dropAfterHandler: true }, kind: 'unknown' },
    { name: 'refused', fault: { status: 400, body: 'refused' }, kind: 'notStored' },
  ] as const)('$name: $kind, with no last id read', async ({ fault, kind }) => {
    const id = server.db.insert('supplier', server.accountId, { name: '旧名', status: 1 });
    const s = supplier(id);
    if (fault) await server.fault({ path: '/supplier', method: 'PUT', times: 1, ...fault });
    const outcome = await saveOf(s);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'stored') expect(outcome.id).toBe(id);
    expect(await requests('/common/last-id/', 'POST')).toBe(0);
    expect(await requests('/supplier', 'PUT')).toBe(1);
  });
});
