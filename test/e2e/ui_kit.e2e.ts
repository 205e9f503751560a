/*
 * Taps, types and drags on the UI kit's sample page and checks two things: the entries the page's
 * callbacks leave in its log, and what is drawn (texts, boxes, colours). The log is compared whole
 * and in order in most tests, so it also proves which gestures must report nothing. Because
 * entries and sheets arrive a moment after the tap, results are polled, and a sheet's closing is
 * awaited where the next step would otherwise read the old one.
 */
import { describe, expect, it } from 'vitest';
import { KoTheme } from '../../src/utility/ko_theme';
import { cssRgb } from './support';
import { centre, swipe, touchDown, touchUp } from './touch';
import { call, field, log, openUiKitSample, page, popup, section, shot } from './ui_kit_sample';

// The UI kit's rows, pickers and buttons on its sample page, driven as a finger would; the dialogs are
// in ui_kit_dialogs.e2e.ts, the lists in ui_kit_lists.e2e.ts.
openUiKitSample();

describe('text and value rows', () => {
  it('types, filters, selects on focus, scans and taps as a cashier would', async () => {
    await field('商品名称').tap();
    await page.keyboard.type('可口可乐 500ml');
    expect(await field('商品名称').inputValue()).toBe('可口可乐 500ml');

    // The price selects its whole text on the tap, so typing replaces it; a third place is refused.
    await field('零售价').tap();
    // Typed key by key: 8, 8., 8.9 and 8.99 are taken, the last 9 is refused. The tests go through
    // the keyboard because the filter works on typing.
    await page.keyboard.type('8.999');
    expect(await field('零售价').inputValue()).toBe('8.99');
    // Backspace takes 8.99 to 8.9, and the point typed next stays. The filter limits the places,
    // not the number of points, so the field's text need not be a number.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('.');
    expect(await field('零售价').inputValue()).toBe('8.9.');

    await field('数量').tap();
    // The quantity takes whole numbers only: the point is dropped and the digits around it join,
    // 3.5 becoming 35.
    await page.keyboard.type('3.5');
    expect(await field('数量').inputValue()).toBe('35');

    await field('密码').tap();
    await page.keyboard.type('123456');
    expect(await field('密码').getAttribute('type')).toBe('password');

    await page.getByRole('button', { name: '点击扫码' }).tap();
    // The scan's result reaches the field asynchronously, hence the poll instead of a direct read.
    await expect.poll(() => field('条码').inputValue()).toBe('6901234567892');

    await page.getByTestId('row-supplier').getByRole('button', { name: '供应商' }).tap();
    await page.getByTestId('row-type').tap();
    // This tap must report nothing: four rows are tapped after the scan, yet the log below has
    // only three presses.
    await page.getByTestId('row-warehouse').tap();
    await page.getByTestId('row-settings').getByRole('button', { name: '打开设置' }).tap();
    await expect.poll(log).toEqual(['scan:6901234567892', 'press:供应商', 'press:商品类型', 'press:系统设置']);

    expect(await page.getByTestId('row-cost').textContent()).toBe('进价￥3.46');
    // Each row is the common layout: label 100 wide after a margin of 10, the value after a gap of 10.
    const label = await page.getByTestId('row-cost').locator('.ko-line-label').boundingBox();
    const value = await page.getByTestId('row-cost').locator('.ko-line-value').boundingBox();
    expect([label!.x, label!.width, value!.x]).toEqual([10, 100, 120]);
    expect((await page.getByTestId('row-name').locator('.ko-field').boundingBox())!.height).toBe(25);
    await shot(section('rows'), 'rows');
  });

  it('shows a label tip on a long press', async () => {
    const at = await centre(page.getByTestId('row-name').locator('.ko-line-label'));
    // The finger stays down until the tip is there; lifting it earlier would make this a plain
    // tap.
    await touchDown(page, at);
    await page.getByText('商品的名称').waitFor();
    await touchUp(page);
    await shot(page, 'rows-tip');
  });
});

describe('dropdown rows', () => {
  it('picks from the sheet and shows the pick; a fixed operator offers only itself', async () => {
    await page.getByRole('combobox', { name: '付款类型' }).tap();
    // A locator is looked up afresh at each use, so this one stands for whichever sheet is open,
    // and the later sheets go through it too.
    const sheet = page.getByTestId('ko-dropdown-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.adm-list-item-content-main').allTextContents()).toEqual([
      '全部', '现金', '储值卡', '在线付', '其他', '联合结账', '签单',
    ]);
    await shot(popup(), 'dropdown-sheet');
    await sheet.getByText('签单').tap();
    await expect.poll(() => page.getByRole('combobox', { name: '付款类型' }).textContent()).toBe('签单');

    // Each sheet's rows once it has opened.
    const choices = () => sheet.locator('.adm-list-item-content-main').allTextContents();
    await page.getByRole('combobox', { name: '审核人员' }).tap();
    // Polled because the sheet of the pick before may still be closing, and its rows would be read
    // first.
    await expect.poll(choices).toEqual(['全部', 'admin', '收银员', '仓管员']);
    await sheet.getByText('取消').tap();
    // The next sheet matches the same locator, so this one has to be gone before it opens.
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('combobox', { name: '操作人员' }).tap();
    await expect.poll(choices).toEqual(['收银员']);
    await sheet.getByText('收银员').tap();
    await sheet.waitFor({ state: 'detached' });
    // One entry for three sheets: neither the cancelled one nor the pick of the only operator
    // offered reports a change. The sheet is already detached, so a plain read is enough.
    expect(await log()).toEqual(['payType:签单']);
    expect(await page.getByRole('combobox', { name: '盘点类型' }).textContent()).toBe('选择一个类型');
    await shot(section('dropdowns'), 'dropdowns');
  });
});

describe('choice and time rows', () => {
  it('chooses radios and boxes; a long press shows a box tip without checking it', async () => {
    const rows = section('choices');
    // antd keeps the inputs out of the accessibility tree: the checked look is its class.
    const checked = (kind: 'radio' | 'checkbox') => rows.locator(`.adm-${kind}-checked`).allTextContents();
    // A plain string would match any radio whose label merely contains 使用; the anchored pattern
    // demands the whole label, so the tap cannot hit several matches.
    await rows.locator('.adm-radio', { hasText: /^使用$/ }).tap();
    await rows.getByText('不累计').tap();
    await rows.getByText('禁用').tap();
    await rows.getByText('退货').tap();
    await rows.getByText('前后台使用相同密码').tap();

    await touchDown(page, await centre(rows.locator('.adm-checkbox', { hasText: '正常' })));
    await page.getByText('状态正常，可用').waitFor();
    await touchUp(page);
    await shot(page, 'choices-tip');

    // The press on 正常 leaves no entry of its own; the one status entry comes from 禁用. samePassword
    // reports false because its box was checked before the tap.
    await expect.poll(log).toEqual(['memberPrice:1', 'points:0', 'status:1,true', 'saleType:1,true', 'samePassword:false']);
    expect(await checked('radio')).toEqual(['使用', '不累计']);
    // In the order of the page, not of the taps. 正常 is still among them after its long press, and
    // 前后台使用相同密码 is missing because its tap unchecked it.
    expect(await checked('checkbox')).toEqual(['手动打折', '自动打折', '正常', '禁用', '销售', '退货']);
    await shot(rows, 'choices');
  });

  it('picks a date and a time on the wheels', async () => {
    // The button's name joins the row's label, 生产日期, and its part, 日期; the time button further
    // down is named the same way.
    await page.getByRole('button', { name: '生产日期日期' }).tap();
    const sheet = page.getByRole('dialog', { name: '选择日期' });
    await sheet.waitFor();
    await page.locator('.adm-picker-view-column').first().waitFor();
    // Two days back on the day wheel: a drag down by two rows.
    const day = sheet.locator('.adm-picker-view-column').nth(2);
    // Measured rather than fixed, so that the drags cover whole rows; the time wheel below uses
    // the same height.
    const rowHeight = (await sheet.locator('.adm-picker-view-column-item').first().boundingBox())!.height;
    const from = await centre(day);
    // Dragging down brings earlier rows to the middle: two rows take the wheel from the 5th to the
    // 3rd. swipe holds still before lifting, otherwise momentum could carry the wheel further.
    await swipe(page, from, { x: from.x, y: from.y + 2 * rowHeight });
    await shot(popup(), 'date-picker');
    await sheet.getByText('确定').tap();
    await expect.poll(log).toEqual(['time:date 2024-03-03']);

    await page.getByRole('button', { name: '生产日期时间' }).tap();
    const time = page.getByRole('dialog', { name: '选择时间' });
    await time.waitFor();
    const hour = await centre(time.locator('.adm-picker-view-column').first());
    // The opposite direction: three rows up are three hours later, from 08 to 11, while the
    // minutes stay at 30.
    await swipe(page, hour, { x: hour.x, y: hour.y - 3 * rowHeight });
    await shot(popup(), 'time-picker');
    await time.getByText('确定').tap();
    await expect.poll(log).toEqual(['time:date 2024-03-03', 'time:time 11:30']);
    // The row shows date and time as two neighbouring texts, so they run together without a blank;
    // the time gains seconds here that the log entry lacks.
    await expect.poll(() => page.getByTestId('row-production').textContent()).toBe('生产日期2024-03-0311:30:00');
  });
});

describe('date-range selector', () => {
  it('sets the range by chips and pickers, a picked end day being its 00:00:00', async () => {
    const range = section('date-range');
    const chips = range.locator('.ko-chips .adm-button');
    expect(await chips.allTextContents()).toEqual(['今天', '3天', '30天', '本月', '本年', '全部']);
    // All six on one line at phone width.
    const tops = new Set(await chips.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top)));
    // The set keeps distinct top edges, so a chip wrapped onto a second line would make it two.
    expect(tops.size).toBe(1);

    await range.getByText('本月').tap();
    // The month comes from the page's clock, the one the chip goes by, so the expected range
    // follows the page.
    const now = new Date(await page.evaluate(() => Date.now()));
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    // Day 0 of the following month is the last day of this one: for February 2024, new Date(2024,
    // 2, 0) is the 29th.
    const lastDay = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
    await expect.poll(log).toEqual([`range:${month}-01 00:00:00|${month}-${lastDay} 23:59:59`]);

    // The end wheel opens at the month's last day; two rows down is two days earlier.
    await page.getByRole('button', { name: '结束时间日期' }).tap();
    const sheet = page.getByRole('dialog', { name: '选择日期' });
    await sheet.waitFor();
    const rowHeight = (await sheet.locator('.adm-picker-view-column-item').first().boundingBox())!.height;
    const day = await centre(sheet.locator('.adm-picker-view-column').nth(2));
    await swipe(page, day, { x: day.x, y: day.y + 2 * rowHeight });
    await sheet.getByText('确定').tap();
    const endDay = String(lastDay - 2).padStart(2, '0');
    await expect.poll(async () => (await log()).at(-1)).toBe(`range:${month}-01 00:00:00|${month}-${endDay} 00:00:00`);
    await expect.poll(() => range.getByText('结束时间').locator('..').textContent()).toBe(`结束时间${month}-${endDay}00:00:00`);

    await range.getByText('全部', { exact: true }).last().tap();
    await expect.poll(async () => (await log()).at(-1)).toBe('range:null|null');
    // An open bound ignores a time pick.
    await page.getByRole('button', { name: '开始时间时间' }).tap();
    await page.getByRole('dialog', { name: '选择时间' }).getByText('确定').tap();
    await page.getByRole('dialog', { name: '选择时间' }).waitFor({ state: 'detached' });
    // The three are 本月, the picked end day and 全部. The sheet's closing is awaited first, so that
    // an entry made by 确定 would be counted.
    expect((await log()).length).toBe(3);
    await range.getByText('今天').tap();
    await expect.poll(() => (log().then((l) => l.length))).toBe(4);
    await shot(range, 'date-range');
  });
});

describe('bottom buttons and the action menu', () => {
  it('a double tap on 保存 saves once', async () => {
    const save = section('bottom').getByRole('button', { name: '保存' });
    const saves = async () => (await log()).filter((l) => l === 'bottom:保存').length;
    // The handle refers to the live object in the page, so later reads see the count grow. The
    // listener counts clicks reaching the button, whether or not they start a save.
    const taps = await save.evaluateHandle((el) => {
      const seen = { n: 0 };
      el.addEventListener('click', () => (seen.n += 1));
      return seen;
    });
    // The first save works until the test ends it: the second tap has reached the button while it does.
    await save.tap();
    await expect.poll(saves).toBe(1);
    await save.tap();
    // Without this, a single save could just mean that the second tap had missed the button.
    await expect.poll(() => taps.evaluate((seen) => seen.n)).toBe(2);
    await call('finishSave');
    await expect.poll(() => section('bottom').textContent()).toContain('已保存 1 次');
    expect(await saves()).toBe(1);
    const [left, right] = await section('bottom').locator('.ko-bottom-buttons').first().locator('.adm-button').all();
    const lb = (await left.boundingBox())!;
    const rb = (await right.boundingBox())!;
    // The two halves fill the 390 wide screen without a gap: 195 + 195, the right one starting
    // exactly where the left one ends.
    expect([lb.x, Math.round(lb.width), Math.round(rb.width), lb.x + lb.width]).toEqual([0, 195, 195, rb.x]);
    const alone = (await section('bottom').getByRole('button', { name: '查询' }).boundingBox())!;
    expect([alone.x, alone.width]).toEqual([0, 390]);
    // White on the two colours.
    expect(await left.evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).color])).toEqual([cssRgb(KoTheme.color.secondary), cssRgb(KoTheme.color.onBar)]);
    await shot(section('bottom'), 'bottom-buttons');
  });

  it('the action menu is 172 high and gives the index, −1 for 取消 and null when dismissed', async () => {
    const open = async () => {
      await page.getByRole('button', { name: '更多操作' }).tap();
      await page.getByTestId('ko-more-menu').waitFor();
    };
    await open();
    expect((await page.getByTestId('ko-more-menu').boundingBox())!.height).toBe(172);
    await shot(popup(), 'more-menu');
    await page.getByTestId('ko-more-menu').getByText('修改').tap();
    await open();
    await page.getByTestId('ko-more-menu').getByText('取消').tap();
    await open();
    // A point above the menu, on the mask: closing it there gives null, unlike 取消, which gives −1.
    await page.mouse.click(195, 100);
    await open();
    const from = await centre(page.getByTestId('ko-more-menu').getByText('充值'));
    // Dragging the menu down dismisses it as well. The finger starts on 充值, so the null also shows
    // that a drag does not count as choosing that item.
    await swipe(page, from, { x: from.x, y: from.y + 150 });
    await expect.poll(log).toEqual(['more:1', 'more:-1', 'more:null', 'more:null']);
  });
});
