import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoGoods } from '../../server/seed';
import { demoLogin } from '../setup/live_server';
import {
  addGoodsBySearch,
  backKey,
  clearFaults,
  goodsPicker,
  launchPhone,
  loginAsDemo,
  pageErrors,
  payCashInFull,
  screenshots,
  seenRequests,
  serverApi,
  serverStock,
  setFault,
  visiblePage,
  type Phone,
} from './support';

// A sale whose post was lost in the real app, at phone size against the development server: the post
// may still arrive under its number, so the sale list refuses every change of its lines until it is
// paid again as it was, and the server then holds it once.
const SOLD = '可口可乐';
const shot = screenshots('selling-lost-reply-', { animations: 'disabled' });
const api = serverApi();
let phone: Phone;

beforeAll(async () => {
  phone = await launchPhone();
});
afterAll(async () => phone?.close());

const picker = goodsPicker;
const stockOf = (goodsId: number) => serverStock(api, goodsId);

describe('a sale whose post was lost', () => {
  it('cannot change until it is paid again as it was, and is stored once', async () => {
    const { page } = phone;
    const errors = pageErrors(page);
    await api('POST', '/nologin/login', demoLogin());
    const goods = demoGoods(SOLD);
    const stockBefore = await stockOf(goods.id);
    await loginAsDemo(page);
    await page.locator('.pos-dashboard[data-start-chain="done"]').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: '销售', exact: true }).tap();
    await addGoodsBySearch(page, SOLD);
    await picker(page).getByRole('button', { name: '结账', exact: true }).tap();

    // The post goes nowhere, nor the copies the browser sends again by itself; nothing is found under its
    // number.
    await clearFaults();
    await setFault({ path: '/pos', method: 'POST', drop: true });
    await payCashInFull(page);
    await page.getByText('对不起，结账失败！').waitFor({ timeout: 30_000 });
    const posts = async () =>
      (await seenRequests())
        .filter((r) => r.method === 'POST' && r.path === '/pos' && r.body != null)
        .map((r) => JSON.parse(r.body!) as { flowNo: string });
    const [first] = await posts();
    await clearFaults();
    await backKey(page);
    await expect.poll(() => page.getByTestId('pay-sheet').count()).toBe(0);

    // Its count cannot change now.
    const line = visiblePage(page).getByTestId('sale-line');
    await line.getByRole('button', { name: '行菜单' }).tap();
    await page.getByText('数量', { exact: true }).last().tap();
    const field = page.getByRole('dialog').getByRole('textbox');
    await field.fill('3');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    await page.getByText('对不起，这笔销售已提交结账，结果核实之前不能修改！').waitFor();
    await expect.poll(() => line.textContent()).toContain('x1');
    await shot(page, 'locked');

    // Paid again as it was: under its first number, stored once.
    await payCashInFull(page);
    await page.getByText('支付成功').waitFor({ timeout: 30_000 });
    expect((await posts()).map((b) => b.flowNo)).toEqual([first.flowNo]);
    const id = await api<number>('GET', `/pos/id-by-flow-no/${first.flowNo}`);
    expect(id).toBeGreaterThan(0);
    expect(await stockOf(goods.id)).toBeCloseTo(stockBefore - 1, 4);
    expect(errors).toEqual([]);
  });
});
