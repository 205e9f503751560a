/*
 * Runs one phone page through the stock overview and three pickers, and checks what they show
 * against figures worked out from the server's own answers over a separate API session. The first
 * test to run logs the phone in, and the later ones carry on with the same page. The stock
 * overview is reached by tapping through the home screen, while the pickers are opened by calls
 * into the harness page, which writes the chosen value as JSON into its #picked element. Types
 * added or deleted here stay changed on the server for the tests after.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueHarness } from './harness/catalogue_harness';
import { demoLogin } from '../setup/live_server';
import {
  backKey,
  harnessCall,
  launchPhone,
  loginAsDemo,
  screenshots,
  serverApi,
  serverUrl,
  type Phone,
} from './support';

// The goods catalogue on a phone against the development server, after a login through the login
// screen: the overview from the home square "库存管理" filtered by type and text, the goods type picker
// adding, renaming and deleting a type, and the candidate goods. A picture of each is kept under
// test-results/goods-catalogue/.
let phone: Phone;
let page: Page;
const shot = screenshots('goods-catalogue/', { animations: 'disabled' });
const api = serverApi();
/**
 * The page is handed over as a function because it is assigned in beforeAll, after this line has
 * run.
 */
const call = harnessCall<CatalogueHarness>('catalogue', () => page);

interface StockRow {
  goods_id: number;
  goods_type: number;
  name: string;
  jp: string;
  goods_no: string;
  barcode: string;
  stock_quantity: number;
  stock_money: number;
}
interface TypeRow {
  id: number;
  parentId: number;
  name: string;
}

/** The boxes among `targets` that a finger cannot hit: narrower or lower than 44 px. */
async function smallTargets(targets: Locator): Promise<string[]> {
  const small: string[] = [];
  for (const target of await targets.all()) {
    // A target that is not visible has no box and counts as too small. The locator's all() does
    // not wait, and no matches give an empty list, so callers wait for their screen first.
    const box = await target.boundingBox();
    if (box == null || box.width < 44 || box.height < 44)
      small.push(
        `${(await target.getAttribute('aria-label')) ?? (await target.textContent())}: ${JSON.stringify(box)}`,
      );
  }
  return small;
}

/**
 * Sums of fractions carry binary noise: 0.1 + 0.2 gives 0.30000000000000004, which becomes 30
 * after scaling and rounding, then 0.3.
 */
const r2 = (v: number) => Math.round(v * 100) / 100;
const types = () => api<TypeRow[]>('GET', '/goodstype');
/**
 * An empty #picked element is read as the text null, so "nothing picked" parses to null instead of
 * failing in JSON.parse.
 */
const picked = async () => JSON.parse((await page.locator('#picked').textContent()) || 'null') as unknown;

beforeAll(async () => {
  // This logs in the API session that supplies the expected values. The phone logs in by itself in
  // loggedIn.
  await api('POST', '/nologin/login', demoLogin());
  phone = await launchPhone();
  page = phone.page;
});

/** The login and the first download, once, for the file's tests in turn. */
let started = false;
async function loggedIn() {
  if (started) return;
  started = true;
  await page.goto(`${serverUrl()}/test/e2e/harness/catalogue.html`);
  await loginAsDemo(page);
  // Reaching the dashboard is not enough: the tests compare local data with the server's, so this
  // waits until the start chain is marked done, with a longer limit for the download.
  await page.locator('.pos-dashboard[data-start-chain="done"]').waitFor({ timeout: 30_000 });
}
// The phone is still undefined if beforeAll failed before the launch, hence the optional call.
afterAll(async () => phone?.close());

describe('the goods catalogue', () => {
  it(
    "lists the warehouse's goods under its totals, by type at any depth and by text",
    async () => {
      await loggedIn();
      // Every expected count, total and name in this test derives from this list. Rows with a
      // goods_id of 10 or less are left out of it.
      const stock = (
        await api<StockRow[]>('GET', '/common/cache/data/warehouse_goods/0/warehouse_id/1/0/5000')
      ).filter((g) => g.goods_id > 10);
      const all = await types();
      // Gives the type itself and then its descendants, depth first: with 2 under 1 and 3 under 2,
      // below(1) is [1, 2, 3]. It relies on the parent links having no cycle.
      const below = (id: number): number[] => [
        id,
        ...all.filter((t) => t.parentId === id).flatMap((t) => below(t.id)),
      ];
      const food = all.find((t) => t.name === '食品')!;
      // Without a child type under 食品 the filter below would pass even if it matched the tapped
      // type alone.
      expect(
        all.some((t) => t.parentId === food.id),
        'a type below 食品',
      ).toBe(true);

      await page.getByText('库存管理', { exact: true }).first().tap();
      const screen = page.getByTestId('page-stock-manage');
      await screen.waitFor();
      const shown = async () => Number(await screen.getAttribute('data-shown'));
      await expect.poll(shown).toBe(stock.length);
      const quantity = stock.reduce((a, g) => a + g.stock_quantity, 0);
      const money = stock.reduce((a, g) => a + g.stock_money, 0);
      // The totals are compared as one string, so the double spaces between its parts count, and
      // both sums are rounded before they are printed.
      await expect
        .poll(() => screen.getByTestId('stock-totals').textContent())
        .toBe(`共 ${stock.length} 种商品  库存数：${r2(quantity)}  总金额：${r2(money)}`);
      expect(await smallTargets(screen.getByTestId('stock-type'))).toEqual([]);
      expect(
        await smallTargets(screen.locator('.ko-app-bar [role=button], .page-stock-manage-search')),
      ).toEqual([]);
      await shot(page, 'overview');

      const foodTypes = new Set(below(food.id));
      // The anchored pattern keeps out any type whose name merely contains 食品.
      await screen
        .getByTestId('stock-type')
        .filter({ hasText: /^食品$/ })
        .tap();
      await expect.poll(shown).toBe(stock.filter((g) => foodTypes.has(g.goods_type)).length);
      const names = await screen.locator('.page-stock-manage-name').allTextContents();
      const foodNames = new Set(stock.filter((g) => foodTypes.has(g.goods_type)).map((g) => g.name));
      // The full count was checked through data-shown. The names on the page only have to be a
      // non-empty part of the expected ones, so a list that draws some of its rows passes too.
      expect(names.length).toBeGreaterThan(0);
      expect(names.filter((n) => !foodNames.has(n))).toEqual([]);
      await shot(page, 'overview-food');

      const field = screen.getByPlaceholder('品名/简拼/编号/条码/货号');
      await field.tap();
      // Typed in capitals while the expected rows are matched in lower case, so the search has to
      // ignore case. The 食品 filter is still on, and both conditions must hold together.
      await field.pressSequentially('BG');
      const bg = stock.filter(
        (g) =>
          foodTypes.has(g.goods_type) &&
          [g.name, g.jp, g.goods_no, g.barcode].some((f) => f.toLowerCase().includes('bg')),
      );
      // Two empty lists would be equal, so there must be at least one match. The comparison after
      // it also checks the order, which is that of the server's rows.
      expect(bg.length).toBeGreaterThan(0);
      await expect
        .poll(() => screen.locator('.page-stock-manage-name').allTextContents())
        .toEqual(bg.map((g) => g.name));
      // The type filter stays on while the text changes, so it is set back to 全部 before a search
      // meant for the whole stock.
      await screen
        .getByTestId('stock-type')
        .filter({ hasText: /^全部$/ })
        .tap();
      // Emptied first, because pressSequentially adds to the text already in the field.
      await field.fill('');
      await field.pressSequentially('可乐');
      await expect
        .poll(() => screen.locator('.page-stock-manage-name').allTextContents())
        .toEqual(stock.filter((g) => g.name.includes('可乐')).map((g) => g.name));
      await shot(page, 'overview-search');
      await backKey(page);
      await page.locator('.nav-page[data-route="dashboard"][aria-hidden="false"]').waitFor();
    },
  );

  it('adds, renames and deletes a goods type with everything below it', async () => {
    await loggedIn();
    await call('openGoodsType');
    const picker = page.getByTestId('page-select-goods-type');
    await picker.waitFor();
    const rowTitles = () => picker.getByTestId('goods-type').locator('.ko-picker-title').allTextContents();
    const top = (await types()).filter((t) => t.parentId === 0).map((t) => t.name);
    // The picker opens on the top level: an entry for everything, then the types with parent 0 in
    // the server's order.
    await expect.poll(rowTitles).toEqual(['全部', ...top]);

    await picker.getByRole('button', { name: '增加' }).tap();
    const dialog = page.locator('.adm-center-popup-body');
    await dialog.getByText('增加选择类型').waitFor();
    // The blanks around the name must be trimmed, since the row title and the server's name are
    // both compared with 文具 exactly.
    await dialog.locator('input').pressSequentially(' 文具 ');
    await shot(page, 'goods-type-add');
    await dialog.getByText('确定', { exact: true }).tap();
    await expect.poll(rowTitles).toContain('文具');
    const added = (await types()).find((t) => t.name === '文具')!;
    expect(added.parentId).toBe(0);

    await picker.getByRole('button', { name: '编辑' }).tap();
    // Measured once edit mode has drawn its actions.
    await picker.getByRole('button', { name: '修改文具' }).waitFor();
    expect(await smallTargets(picker.locator('.ko-picker-action, .ko-app-bar-action'))).toEqual([]);
    await shot(page, 'goods-type-edit');
    await picker.getByRole('button', { name: '修改文具' }).tap();
    await dialog.locator('input').fill('办公用品');
    await dialog.getByText('确定', { exact: true }).tap();
    await expect.poll(rowTitles).toContain('办公用品');
    // Looked up by the old id, which shows that the type was renamed in place and not replaced by
    // a new one.
    expect((await types()).find((t) => t.id === added.id)?.name).toBe('办公用品');

    // Two levels below it, added as another device would.
    expect(await api('POST', '/goodstype/save', [{ id: null, parentId: added.id, name: '笔', tag: 1 }])).toBe(
      true,
    );
    // The save answers only true, so the id needed as the next parent is read back from the list.
    const pen = (await types()).find((t) => t.name === '笔')!;
    expect(await api('POST', '/goodstype/save', [{ id: null, parentId: pen.id, name: '铅笔', tag: 1 }])).toBe(
      true,
    );
    // Leaving the picker by the back key must report no choice. It is then opened afresh, with
    // both lower types already on the server.
    await backKey(page);
    await expect.poll(picked).toBeNull();
    await call('openGoodsType');
    await picker.waitFor();
    await picker.getByRole('button', { name: '编辑' }).tap();
    await picker.getByRole('button', { name: '删除办公用品' }).tap();
    await page.getByText('真的要删除选择类型 办公用品 吗?').waitFor();
    await shot(page, 'goods-type-delete');
    // Takes the final match in document order, should the page hold more than one 确定.
    await page.getByText('确定', { exact: true }).last().tap();
    await expect.poll(rowTitles).not.toContain('办公用品');
    // Deleting the top type must also remove its child and grandchild, though the picker was never
    // opened on them.
    expect((await types()).filter((t) => ['办公用品', '笔', '铅笔'].includes(t.name))).toEqual([]);

    // The picker was put into edit mode for the deletion, so 编辑 is tapped once more before a row
    // is tapped to choose it.
    await picker.getByRole('button', { name: '编辑' }).tap();
    await picker
      .getByTestId('goods-type')
      .filter({ hasText: /^饮料$/ })
      .tap();
    await expect.poll(picked).toMatchObject({ name: '饮料' });
  });

  it(
    'offers the candidate goods of a code, searched literally, and gives the tapped one',
    async () => {
      await loggedIn();
      const count = await call('openCandidates', '690');
      expect(count).toBeGreaterThan(1);
      const picker = page.getByTestId('page-select-goods-temp');
      await picker.waitFor();
      const rows = picker.getByTestId('candidate-goods');
      // More than one row has to be listed first, or the narrowing to a single 雪碧 below would
      // prove nothing.
      await expect.poll(() => rows.count()).toBeGreaterThan(1);
      expect(await smallTargets(picker.locator('.ko-picker-action, .ko-app-bar-action'))).toEqual([]);
      await shot(page, 'candidates');
      const field = picker.getByPlaceholder('编号/条码/品名/简拼/货号');
      await field.tap();
      await field.pressSequentially('雪碧');
      await expect.poll(() => picker.locator('.ko-picker-title').allTextContents()).toEqual(['雪碧']);
      await rows.first().tap();
      await expect.poll(picked).toMatchObject({ name: '雪碧' });
    },
  );

  it('offers the values of a column to pick one', async () => {
    await loggedIn();
    const values = await api<string[]>('GET', '/common/distinct/member/type');
    await call('openMemberTypes');
    const picker = page.getByTestId('page-select-table-field');
    await picker.waitFor();
    await picker.getByText('选择会员类型').waitFor();
    await expect.poll(() => picker.locator('.ko-picker-title').allTextContents()).toEqual(values);
    await shot(page, 'member-types');
    await picker.getByTestId('table-field-value').first().tap();
    // This picker gives back the bare string of the column, where the others give an object with a
    // name.
    await expect.poll(picked).toBe(values[0]);
  });
});
