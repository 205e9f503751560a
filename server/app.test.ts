/*
 * Stores a record under a text key well past the router's default limit of 100 characters per
 * segment, then looks it up by that key through WebCRUD. Each table row is an async function that
 * resolves to true only when the lookup finds what was stored, so one test body serves them all.
 */
import { describe, expect, it } from 'vitest';
import { setupApiServer } from '../test/setup/api_server';
import { GoodsInfo } from '../src/bean/goods_info';
import { MemberInfo } from '../src/bean/member_info';
import { WebCRUD } from '../src/data/web_crud';

const server = setupApiServer({ session: 1, console: 'quiet' });

/** A text of `n` characters, Chinese and Latin mixed. */
const longText = (n: number, seed: string) =>
  (seed + '长卡号-0123456789'.repeat(Math.ceil(n / 15))).slice(0, n);

describe('path segments as long as the fields they carry', () => {
  it.each<[string, () => Promise<unknown>]>([
    [
      'a member by a card number of 150 characters',
      async () => {
        const cardNo = longText(150, 'C');
        const id = await WebCRUD.saveMemberInfo(
          Object.assign(new MemberInfo(), { id: 0, cardNo, name: '长卡' }),
        );
        expect(id).toBeGreaterThan(0);
        // A lookup that finds nothing yields undefined, which equals no id, so the case ends as
        // false instead of throwing.
        return (await WebCRUD.getMemberInfo(0, { cardNo }))?.id === id;
      },
    ],
    [
      'a goods by a goods number as long as its field',
      async () => {
        const goodsNo = longText(200, 'G');
        const goods = Object.assign(new GoodsInfo(), { warehouseId: 1, goodsNo, name: '长编号' });
        const id = await WebCRUD.saveGoodsInfo(goods, goodsNo);
        return (await WebCRUD.getGoodsInfoToIn(1, { goodsNo }))?.goodsId === id;
      },
    ],
    [
      'whether a memo as long as its field is in use',
      async () => {
        const memo = longText(500, 'M');
        // Written straight to the store, so isExist is the only WebCRUD call this case depends on.
        server.db.insert('member', server.accountId, { card_no: 'MEMO-1', memo });
        return WebCRUD.isExist('member', 'memo', memo);
      },
    ],
  ])('finds %s', async (_name, found) => {
    expect(await found()).toBe(true);
  });
});
