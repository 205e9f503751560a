/*
 * Checks the saving of goods types through the real HTTP route, against a test server whose
 * database the tests also reach directly. Types are inserted straight into the table, a list is
 * posted, and the names left in the table show what was applied. Each case compares with names
 * taken beforehand, so types already there do not disturb it.
 */
import { describe, expect, it } from 'vitest';
import { setupApiServer, TEST_TIMEOUT_MS } from '../../test/setup/api_server';
import { platform } from '../../src/platform/platform';

const server = setupApiServer({ session: 1, console: 'quiet' });

async function save(body: unknown) {
  const reply = await platform().http.send({
    method: 'POST',
    url: `${server.domain}/goodstype/save`,
    body: JSON.stringify(body),
    connectTimeoutMs: TEST_TIMEOUT_MS,
    receiveTimeoutMs: TEST_TIMEOUT_MS,
  });
  // A 409 or 400 still arrives here as an ordinary reply with its status, as the cases below rely
  // on; only a reply not marked ok throws.
  if (!reply.ok) throw new Error(reply.message);
  return { status: reply.status, data: (JSON.parse(reply.body) as { data: unknown }).data };
}

const add = (parent_id: number, name: string) =>
  server.db.insert('goods_type', server.accountId, { parent_id, name, full_name: name, order_no: 50 });
/**
 * Sorted, so that comparisons do not depend on the order of the rows.
 */
const names = () =>
  server.db
    .find('goods_type', server.accountId)
    .map((t) => t.name)
    .sort();
const gone = (id: number) => ({ id, tag: 3 });

describe('saving goods types', () => {
  it('deletes a type only together with every type below it', async () => {
    const top = add(0, '甲');
    const child = add(top, '甲一');
    const grandchild = add(child, '甲一一');
    const before = names();
    // The type and its direct children, as a client that knows no more levels would send them.
    for (const list of [[gone(top)], [gone(top), gone(child)], [gone(child)]]) {
      expect(await save(list), JSON.stringify(list)).toMatchObject({ status: 409, data: null });
      expect(names()).toEqual(before);
    }
    expect(await save([gone(top), gone(child), gone(grandchild)])).toEqual({ status: 200, data: true });
    expect(names()).toEqual(before.filter((n) => !['甲', '甲一', '甲一一'].includes(String(n))));
  });

  it('applies a list whole or not at all', async () => {
    const id = add(0, '乙');
    const before = names();
    const list = [
      { id: null, parentId: 0, name: '丙', tag: 1 },
      { id, parentId: 0, name: '乙二', tag: 2 },
      // No name: this change cannot be made, so neither can the two before it.
      { id, parentId: 0, name: ' ', tag: 2 },
    ];
    expect(await save(list)).toEqual({ status: 200, data: false });
    // Neither 丙 nor the rename to 乙二 may remain, which shows that the transaction was rolled back.
    expect(names()).toEqual(before);
  });

  // These break the body schema, so they get 400 instead of the false given to a refused list. The
  // long name has 201 characters where 200 are allowed.
  it.each<[string, unknown]>([
    ['no list', { id: 1, tag: 3 }],
    ['an unknown mark', [{ id: 1, tag: 4 }]],
    ['no mark', [{ id: 1, name: '食品' }]],
    ['a name longer than its column', [{ id: null, parentId: 0, name: '长'.repeat(201), tag: 1 }]],
    ['a text as id', [{ id: 'abc', tag: 3 }]],
  ])('refuses %s with 400 and keeps every type', async (_what, body) => {
    const before = names();
    expect((await save(body)).status).toBe(400);
    expect(names()).toEqual(before);
  });
});
