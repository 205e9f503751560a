import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backKey } from './support';
import { centre, swipe, touchDown, touchUp } from './touch';
import { call, log, openUiKitSample, page, shot } from './ui_kit_sample';

// The UI kit's lists on its sample page: the goods picker over fifty thousand rows, and the local
// record list with its filter form.
openUiKitSample();

describe('search field and the goods picker', () => {
  it('filters fifty thousand goods as typed, swipes a row to delete it, and runs back to the top', async () => {
    await page.getByRole('button', { name: '选择商品' }).tap();
    const list = page.getByTestId('ko-search-list');
    await list.getByText('选择商品').waitFor();
    const rows = list.getByRole('listitem');
    expect(await rows.count()).toBeLessThan(40);
    expect((await rows.first().boundingBox())!.height).toBe(60);
    await shot(page, 'goods-picker');

    await list.locator('.ko-search-panel input').tap();
    await page.keyboard.type('SP.');
    await expect.poll(async () => (await log()).at(-1)).toBe('search:SP.');
    await list.getByText('暂无数据！').waitFor({ state: 'detached' });
    expect(await rows.count()).toBe(0);
    await list.locator('.adm-input-clear').tap();
    await page.keyboard.type('a-12.5');
    await expect.poll(async () => (await log()).at(-1)).toBe('search:a-12.5');
    // Literal and ignoring case: the point is a point, so A-1205 or A-12x5 would not match.
    const found = await rows.locator('[data-testid^=goods-]').allTextContents();
    expect(found.length).toBeGreaterThan(0);
    for (const text of found) expect(text).toContain('A-12.5');
    await list.locator('.adm-input-clear').tap();
    await page.keyboard.type('可乐');
    await expect.poll(async () => (await log()).at(-1)).toBe('search:可乐');
    const first = list.getByTestId('goods-0');
    const firstName = (await first.getByTestId('name').textContent())!;
    expect(firstName).toContain('可乐');
    await shot(page, 'goods-picker-search');

    // A tap on the list puts the keyboard away.
    await list.getByTestId('goods-1').tap();
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');

    // The row is drawn at rest until a finger touches it: the first stroke wakes it and already swipes.
    expect(await first.locator('.ko-swipe-still').count()).toBe(1);
    const at = await centre(first);
    await swipe(page, at, { x: at.x - 150, y: at.y });
    await list.getByText('删除').first().waitFor();
    await shot(page, 'goods-picker-swipe');
    // Resting rows and the live, open one alike: list items, each with one named 删除.
    expect(await rows.getByRole('button', { name: '删除' }).count()).toBe(await rows.count());
    await list.getByText('删除').first().tap();
    await expect.poll(log).toContain(`delete:${firstName}`);
    // Without a finger: the focus on a resting row's 删除 opens the row, and the key presses it.
    const third = list.getByTestId('goods-2');
    const thirdName = (await third.getByTestId('name').textContent())!;
    await third.getByRole('button', { name: '删除' }).focus();
    await expect.poll(async () => (await third.getByRole('button', { name: '删除' }).boundingBox())!.x).toBeLessThan(390);
    await page.keyboard.press('Enter');
    await expect.poll(log).toContain(`delete:${thirdName}`);

    await list.locator('.adm-input-clear').tap();
    await expect.poll(async () => (await log()).at(-1)).toBe('search:');
    // Three strokes of a finger up the screen (the phone's screen is 664 high).
    for (let i = 0; i < 3; i++) await swipe(page, { x: 200, y: 600 }, { x: 200, y: 100 }, 10);
    await expect.poll(() => call('scrollTopOfPicker')).toBeGreaterThan(600);
    // Only the rows around the view are drawn, far down the list as well.
    expect(await rows.count()).toBeLessThan(40);
    expect(Number(await rows.first().getAttribute('data-index'))).toBeGreaterThan(5);
    // Scrolled down, the title bar has slid away.
    await expect.poll(async () => (await list.locator('.ko-search-bar').boundingBox())!.y).toBeLessThan(-50);
    await shot(page, 'goods-picker-scrolled');
    await page.getByTestId('ko-scroll-to-top').tap();
    await expect.poll(() => call('scrollTopOfPicker')).toBe(0);
    await page.getByRole('button', { name: '返回' }).tap();
    await expect.poll(async () => (await log()).at(-1)).toBe('picker:closed');
  });

  // Far down the list, a search that leaves a few goods: the list shrinks under the view, and the
  // keystroke's own frame must show them, not the empty space where the list was.
  it('shows the few matches of a search typed far down the list in the frame of its keystroke', async () => {
    await page.getByRole('button', { name: '选择商品' }).tap();
    const list = page.getByTestId('ko-search-list');
    const rows = list.getByRole('listitem');
    await list.getByText('选择商品').waitFor();
    await page.evaluate(() => {
      document.querySelector('.ko-search-page')!.scrollTop = 300_000;
    });
    await expect.poll(async () => Number(await rows.first().getAttribute('data-index'))).toBeGreaterThan(1000);
    // Per keystroke, the rows drawn in the frame that follows it.
    await page.evaluate(() => {
      const seen: [string, number][] = [];
      (window as unknown as { framesAfterKeys: typeof seen }).framesAfterKeys = seen;
      const input = document.querySelector<HTMLInputElement>('.ko-search-page .ko-search-panel input')!;
      input.addEventListener('input', () => {
        const value = input.value;
        requestAnimationFrame(() => seen.push([value, document.querySelectorAll('[role=listitem]').length]));
      });
    });
    await list.locator('.ko-search-panel input').focus();
    await page.keyboard.type('a-12.5');
    await expect.poll(async () => (await log()).at(-1)).toBe('search:a-12.5');
    await expect.poll(() => page.evaluate(() => (window as unknown as { framesAfterKeys: unknown[] }).framesAfterKeys.length)).toBe(6);
    const found = await rows.count();
    expect(found).toBeGreaterThan(0);
    expect(found).toBeLessThan(15);
    const frames = await page.evaluate(() => (window as unknown as { framesAfterKeys: [string, number][] }).framesAfterKeys);
    expect(frames.at(-1)).toEqual(['a-12.5', found]);
    expect(await call('scrollTopOfPicker')).toBe(0);
    await page.getByRole('button', { name: '返回' }).tap();
    await expect.poll(async () => (await log()).at(-1)).toBe('picker:closed');
  });
});

// ---- The local record list and its filter form, over the sample page's few hundred bills in memory ----
describe('the local record list and its filter form', () => {
  type Target = ReturnType<Page['locator']>;
  const list = () => page.getByTestId('ko-record-list');
  const rows = () => list().getByRole('listitem');
  const strip = () => page.locator('.ko-record-list-sum');
  const counts = () => page.evaluate(() => (window as never as { recordListDemo: { counts: number } }).recordListDemo.counts);
  const pages = (step: 'hold' | 'release') =>
    page.evaluate((s) => (window as never as { recordListDemo: Record<typeof s, () => void> }).recordListDemo[s](), step);
  const toEnd = () => list().evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  /** Strokes up the list that stop short of its end, so that none of them pulls at the end. */
  const scrollNearEnd = async () => {
    for (let i = 0; i < 20; i++) {
      const left = await toEnd();
      if (left < 40) return;
      await swipe(page, { x: 200, y: 600 }, { x: 200, y: 600 - Math.min(450, left - 20) }, 8);
    }
  };
  /** A stroke up that reaches the end and goes on pulling. */
  const pullAtEnd = () => swipe(page, { x: 200, y: 600 }, { x: 200, y: 350 }, 8);
  const lastIndex = async () => Math.max(...(await rows().evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-index'))))));
  const menu = async (entry: string) => {
    await page.getByTestId('ko-record-list-menu').tap();
    await page.getByRole('menuitem', { name: entry }).tap();
  };
  /**
   * A finger's target: points 21 px left, right, above and below its centre land on it (a round one counts by its width) (a target may
   * reach beyond what it draws).
   */
  const expectFingerSized = async (target: Target) => {
    const missed = await target.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const [x, y] = [r.x + r.width / 2, r.y + r.height / 2];
      const probes = [[-21, 0], [21, 0], [0, -21], [0, 21]];
      return probes.filter(([dx, dy]) => {
        const hit = document.elementFromPoint(x + dx, y + dy);
        return hit == null || !(el === hit || el.contains(hit) || hit.contains(el));
      });
    });
    expect(missed, await target.evaluate((e) => `${e.outerHTML.slice(0, 90)} ${JSON.stringify(e.getBoundingClientRect())}`)).toEqual([]);
  };
  const flowNo = (row: Target) => row.locator('.ko-record-list-cell span').first().textContent();

  it('pages on a pull at the end, reloads on a pull down, deletes ticked rows and filters through the form', async () => {
    await page.getByRole('button', { name: '记录列表' }).tap();
    await list().waitFor();
    await expect.poll(() => strip().textContent()).toMatch(/^记录: 300销售数量: -?\d+应收金额: -?[\d.]+$/);
    expect(await rows().count()).toBeLessThan(30);
    await expectFingerSized(page.getByTestId('ko-record-list-menu'));
    await expectFingerSized(rows().first());
    await shot(page, 'record-list');

    // Flicked to the end of the first page, then one more pull brings the second.
    await pages('hold');
    await scrollNearEnd();
    await expect.poll(lastIndex).toBe(29);
    await expect.poll(() => strip().getAttribute('aria-hidden')).toBe('true');
    await pullAtEnd();
    await list().getByText('加载中...').waitFor();
    await shot(page, 'record-list-more');
    await pages('release');
    await list().getByText('加载中...').waitFor({ state: 'detached' });
    await scrollNearEnd();
    await expect.poll(lastIndex).toBe(59);

    // "回到顶部" runs back to the top, where the strip shows again; a pull down there queries afresh.
    await expectFingerSized(page.locator('.ko-record-list-page .ko-floating .adm-floating-bubble-button'));
    await page.getByTestId('ko-scroll-to-top').tap();
    await expect.poll(() => strip().getAttribute('aria-hidden')).toBe('false');
    await page.getByTestId('ko-scroll-to-top').waitFor({ state: 'detached' });
    const before = await counts();
    await swipe(page, { x: 200, y: 200 }, { x: 200, y: 450 }, 12);
    await expect.poll(counts).toBe(before + 1);

    // Delete mode: nothing ticked says so; three ticked go in row order and leave the list.
    await menu('删除');
    await page.getByRole('button', { name: '删除' }).tap();
    await page.getByText('请先中要删除的记录！').waitFor();
    await page.getByText('请先中要删除的记录！').waitFor({ state: 'hidden' });
    const ticks = list().getByRole('checkbox');
    await expectFingerSized(ticks.first());
    for (const i of [3, 0, 1]) await ticks.nth(i).tap();
    await expect.poll(() => list().getByRole('checkbox', { checked: true }).count()).toBe(3);
    const foot = page.locator('.ko-page-foot');
    for (const b of await foot.getByRole('button').all()) await expectFingerSized(b);
    const viewport = page.viewportSize()!;
    expect(Math.round((await foot.boundingBox())!.y + (await foot.boundingBox())!.height)).toBe(viewport.height);
    await shot(page, 'record-list-delete');
    const [first, second, fourth] = await Promise.all([0, 1, 3].map((i) => flowNo(rows().nth(i))));
    await foot.getByRole('button', { name: '删除' }).tap();
    await expect.poll(log).toContain('delete:300,299,297');
    await expect.poll(() => flowNo(rows().first())).not.toBe(first);
    expect(await list().getByText(second!).count()).toBe(0);
    expect(await list().getByText(fourth!).count()).toBe(0);
    await foot.getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => ticks.count()).toBe(0);

    // The filter form: a flow number typed and "查询" filters; "取消" and the back key change nothing.
    await menu('查询');
    const form = page.locator('.ko-filter-form');
    await form.getByText('销售单查询').waitFor();
    await expect.poll(() => form.getByTestId('demo-warehouse').textContent()).toContain('全部');
    for (const b of await form.locator('.ko-page-foot').getByRole('button').all()) await expectFingerSized(b);
    await expectFingerSized(form.locator('.ko-floating .adm-floating-bubble-button'));
    for (const line of await form.locator('.ko-line').all()) expect((await line.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    for (const chip of await form.locator('.ko-chips .adm-button').all()) await expectFingerSized(chip);
    for (const box of await form.locator('.ko-choice .adm-checkbox').all()) await expectFingerSized(box);
    await shot(page, 'filter-form');
    // A tap on a text row, off its thin field, types into the field.
    const row = (await form.locator('.ko-filter-form-text').first().boundingBox())!;
    await touchDown(page, { x: row.x + 20, y: row.y + 4 });
    await touchUp(page);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('流水号');
    await page.keyboard.type('00012');
    await form.getByRole('button', { name: '查询', exact: true }).tap();
    await expect.poll(() => strip().textContent()).toMatch(/^记录: 1销售数量/);
    const shown = await counts();
    await menu('查询');
    expect(await form.getByRole('textbox', { name: '流水号' }).inputValue()).toBe('00012');
    await form.getByRole('button', { name: '取消', exact: true }).tap();
    await menu('查询');
    await form.getByText('销售单查询').waitFor();
    await backKey(page);
    await form.waitFor({ state: 'detached' });
    expect(await counts()).toBe(shown);
    await menu('查询');
    await form.getByTestId('ko-query-reset').tap();
    await expect.poll(() => form.getByRole('textbox', { name: '流水号' }).inputValue()).toBe('');
    await form.getByRole('button', { name: '查询', exact: true }).tap();
    await expect.poll(() => strip().textContent()).toMatch(/^记录: 297销售数量/);
  });
});
