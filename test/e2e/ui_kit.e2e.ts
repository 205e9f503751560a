import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../server/seed';
import { demoLogin } from '../setup/live_server';
import { KoTheme } from '../../src/utility/ko_theme';
import type { UiKitHarness } from './harness/ui_kit_harness';
import { harnessCall, launchPhone, openHarness, screenshots, textLines, type Phone } from './support';
import { centre, swipe, touchDown, touchUp } from './touch';

// The UI kit's sample page on a phone: every control driven as a finger would, each one's look kept
// under test-results/ui-kit/.
let phone: Phone;
let page: Page;

const log = () => textLines(page.locator('#log'));
const shot = screenshots('ui-kit/', { animations: 'disabled' });
const section = (id: string) => page.getByTestId(`section-${id}`);
const field = (label: string) => page.locator(`input[aria-label="${label}"]`);
const call = harnessCall<UiKitHarness>('uiKit', () => page);
/** The sheet or dialog on top. */
const popup = () => page.locator('.adm-popup-body, .adm-center-popup-body').last();

/** A dialog as drawn: its box, its title's text, its foot and buttons, and the rows of its fields. */
const measureDialog = (dialog: Locator) =>
  dialog.evaluate((el) => {
    const box = (e: Element | Range) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height, right: r.right, bottom: r.bottom };
    };
    const textBox = (e: Element | null) => {
      if (e == null) return null;
      const range = document.createRange();
      range.selectNodeContents(e);
      return box(range);
    };
    // The colours the theme's variables stand for where the dialog is drawn.
    const colourOf = (variable: string) => {
      const probe = el.appendChild(document.createElement('span'));
      probe.style.color = `var(${variable})`;
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    };
    const foot = el.querySelector('.ko-dialog-foot');
    return {
      primary: colourOf('--adm-color-primary'),
      weak: colourOf('--adm-color-weak'),
      danger: colourOf('--adm-color-danger'),
      dialog: box(el),
      title: textBox(el.querySelector('.ko-dialog-title')),
      message: textBox(el.querySelector('.ko-dialog-message-text')),
      foot: foot && { ...box(foot), border: Number.parseFloat(getComputedStyle(foot).borderTopWidth), style: getComputedStyle(foot).borderTopStyle },
      buttons: [...el.querySelectorAll('button')].map((b) => ({
        text: b.textContent,
        ...box(b),
        color: getComputedStyle(b).color,
        divider: Number.parseFloat(getComputedStyle(b).borderLeftWidth) + Number.parseFloat(getComputedStyle(b).borderTopWidth),
      })),
      fields: [...el.querySelectorAll('.ko-dialog-field')].map(box),
    };
  });

/**
 * The form of antd-mobile's Dialog: the title centred, the buttons across the whole width at the foot
 * below a hairline, in equal parts with a hairline between two, every button and field a finger's size;
 * the answer in the primary colour, "取消" in the weak one.
 */
async function expectPhoneDialog(dialog: Locator, buttons: string[], options: { title?: boolean } = {}) {
  const m = await measureDialog(dialog);
  const centre = m.dialog.x + m.dialog.width / 2;
  if (options.title ?? true) {
    expect(m.title).not.toBeNull();
    expect(Math.abs(m.title!.x + m.title!.width / 2 - centre)).toBeLessThan(1);
  }
  if (m.message) expect(m.message.x).toBeGreaterThan(m.dialog.x);
  expect(m.buttons.map((b) => b.text)).toEqual(buttons);
  if (buttons.length === 0) {
    expect(m.foot).toBeNull();
    return m;
  }
  expect(m.foot).not.toBeNull();
  const foot = m.foot!;
  expect([foot.style, foot.border > 0, foot.border <= 1]).toEqual(['solid', true, true]);
  expect(Math.abs(foot.bottom - m.dialog.bottom)).toBeLessThan(1);
  expect(Math.abs(foot.x - m.dialog.x)).toBeLessThan(1);
  expect(Math.abs(foot.width - m.dialog.width)).toBeLessThan(1);
  const width = m.dialog.width / buttons.length;
  m.buttons.forEach((b, i) => {
    expect(Math.abs(b.width - width)).toBeLessThan(1);
    expect(Math.abs(b.x - (m.dialog.x + i * width))).toBeLessThan(1);
    expect(b.y).toBeGreaterThanOrEqual(foot.y);
    expect(b.height).toBeGreaterThanOrEqual(KoTheme.touch);
    expect(b.divider > 0).toBe(i > 0);
    expect(b.color).toBe(b.text === '取消' || b.text === '退出' ? m.weak : m.primary);
  });
  for (const f of m.fields) expect(f.height).toBeGreaterThanOrEqual(KoTheme.touch);
  return m;
}

beforeAll(async () => {
  phone = await launchPhone();
  page = phone.page;
  // A step that waits in vain fails with its own locator, well inside the test's time.
  page.setDefaultTimeout(8000);
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
});
afterAll(async () => phone?.close());
beforeEach(async () => {
  await openHarness(page, 'ui_kit', 'sample');
});

describe('text and value rows', () => {
  it('types, filters, selects on focus, scans and taps as a cashier would', async () => {
    await field('商品名称').tap();
    await page.keyboard.type('可口可乐 500ml');
    expect(await field('商品名称').inputValue()).toBe('可口可乐 500ml');

    // The price selects its whole text on the tap, so typing replaces it; a third place is refused.
    await field('零售价').tap();
    await page.keyboard.type('8.999');
    expect(await field('零售价').inputValue()).toBe('8.99');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('.');
    expect(await field('零售价').inputValue()).toBe('8.9.');

    await field('数量').tap();
    await page.keyboard.type('3.5');
    expect(await field('数量').inputValue()).toBe('35');

    await field('密码').tap();
    await page.keyboard.type('123456');
    expect(await field('密码').getAttribute('type')).toBe('password');

    await page.getByRole('button', { name: '点击扫码' }).tap();
    await expect.poll(() => field('条码').inputValue()).toBe('6901234567892');

    await page.getByTestId('row-supplier').getByRole('button', { name: '供应商' }).tap();
    await page.getByTestId('row-type').tap();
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
    await touchDown(page, at);
    await page.getByText('商品的名称').waitFor();
    await touchUp(page);
    await shot(page, 'rows-tip');
  });
});

describe('dropdown rows', () => {
  it('picks from the sheet and shows the pick; a fixed operator offers only itself', async () => {
    await page.getByRole('combobox', { name: '付款类型' }).tap();
    const sheet = page.getByTestId('ko-dropdown-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.adm-list-item-content-main').allTextContents()).toEqual([
      '全部', '现金', '储值卡', '在线付', '其他', '联合结账', '签单',
    ]);
    await shot(popup(), 'dropdown-sheet');
    await sheet.getByText('签单').tap();
    await expect.poll(() => page.getByRole('combobox', { name: '付款类型' }).textContent()).toBe('签单');

    await page.getByRole('combobox', { name: '审核人员' }).tap();
    expect(await sheet.locator('.adm-list-item-content-main').allTextContents()).toEqual(['全部', 'admin', '收银员', '仓管员']);
    await sheet.getByText('取消').tap();
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('combobox', { name: '操作人员' }).tap();
    expect(await sheet.locator('.adm-list-item-content-main').allTextContents()).toEqual(['收银员']);
    await sheet.getByText('收银员').tap();
    await sheet.waitFor({ state: 'detached' });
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
    await rows.locator('.adm-radio', { hasText: /^使用$/ }).tap();
    await rows.getByText('不累计').tap();
    await rows.getByText('禁用').tap();
    await rows.getByText('退货').tap();
    await rows.getByText('前后台使用相同密码').tap();

    await touchDown(page, await centre(rows.locator('.adm-checkbox', { hasText: '正常' })));
    await page.getByText('状态正常，可用').waitFor();
    await touchUp(page);
    await shot(page, 'choices-tip');

    await expect.poll(log).toEqual(['memberPrice:1', 'points:0', 'status:1,true', 'saleType:1,true', 'samePassword:false']);
    expect(await checked('radio')).toEqual(['使用', '不累计']);
    expect(await checked('checkbox')).toEqual(['手动打折', '自动打折', '正常', '禁用', '销售', '退货']);
    await shot(rows, 'choices');
  });

  it('picks a date and a time on the wheels', async () => {
    await page.getByRole('button', { name: '生产日期日期' }).tap();
    const sheet = page.getByRole('dialog', { name: '选择日期' });
    await sheet.waitFor();
    await page.locator('.adm-picker-view-column').first().waitFor();
    // Two days back on the day wheel: a drag down by two rows.
    const day = sheet.locator('.adm-picker-view-column').nth(2);
    const rowHeight = (await sheet.locator('.adm-picker-view-column-item').first().boundingBox())!.height;
    const from = await centre(day);
    await swipe(page, from, { x: from.x, y: from.y + 2 * rowHeight });
    await shot(popup(), 'date-picker');
    await sheet.getByText('确定').tap();
    await expect.poll(log).toEqual(['time:date 2024-03-03']);

    await page.getByRole('button', { name: '生产日期时间' }).tap();
    const time = page.getByRole('dialog', { name: '选择时间' });
    await time.waitFor();
    const hour = await centre(time.locator('.adm-picker-view-column').first());
    await swipe(page, hour, { x: hour.x, y: hour.y - 3 * rowHeight });
    await shot(popup(), 'time-picker');
    await time.getByText('确定').tap();
    await expect.poll(log).toEqual(['time:date 2024-03-03', 'time:time 11:30']);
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
    expect(tops.size).toBe(1);

    await range.getByText('本月').tap();
    const now = new Date(await page.evaluate(() => Date.now()));
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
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
    expect((await log()).length).toBe(3);
    await range.getByText('今天').tap();
    await expect.poll(() => (log().then((l) => l.length))).toBe(4);
    await shot(range, 'date-range');
  });
});

describe('bottom buttons and the action menu', () => {
  it('a double tap on 保存 saves once', async () => {
    const save = section('bottom').getByRole('button', { name: '保存' });
    await save.tap();
    await save.tap();
    await expect.poll(() => section('bottom').textContent()).toContain('已保存 1 次');
    expect((await log()).filter((l) => l === 'bottom:保存')).toHaveLength(1);
    const [left, right] = await section('bottom').locator('.ko-bottom-buttons').first().locator('.adm-button').all();
    const lb = (await left.boundingBox())!;
    const rb = (await right.boundingBox())!;
    expect([lb.x, Math.round(lb.width), Math.round(rb.width), lb.x + lb.width]).toEqual([0, 195, 195, rb.x]);
    const alone = (await section('bottom').getByRole('button', { name: '查询' }).boundingBox())!;
    expect([alone.x, alone.width]).toEqual([0, 390]);
    // White on the two colours.
    expect(await left.evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).color])).toEqual(['rgb(96, 125, 139)', 'rgb(255, 255, 255)']);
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
    await page.mouse.click(195, 100);
    await open();
    const from = await centre(page.getByTestId('ko-more-menu').getByText('充值'));
    await swipe(page, from, { x: from.x, y: from.y + 150 });
    await expect.poll(log).toEqual(['more:1', 'more:-1', 'more:null', 'more:null']);
  });
});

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
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');

    const at = await centre(first);
    await swipe(page, at, { x: at.x - 150, y: at.y });
    await list.getByText('删除').first().waitFor();
    await shot(page, 'goods-picker-swipe');
    await list.getByText('删除').first().tap();
    await expect.poll(log).toContain(`delete:${firstName}`);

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
});

describe('dialogs', () => {
  const open = async (button: string) => {
    await section('dialogs').getByRole('button', { name: button }).tap();
  };

  it('the alert with 取消: the title and message centred, 取消 and 确定 side by side at the foot', async () => {
    await open('提醒');
    const alert = page.getByRole('alertdialog', { name: '提醒' });
    await alert.waitFor();
    const m = await expectPhoneDialog(alert, ['取消', '确定']);
    // A message on one line stands in the middle.
    expect(Math.abs(m.message!.x + m.message!.width / 2 - (m.dialog.x + m.dialog.width / 2))).toBeLessThan(1);
    await shot(page, 'dialog-alert');
    await alert.getByRole('button', { name: '取消' }).tap();
    await alert.waitFor({ state: 'detached' });
    await open('提醒');
    await alert.getByRole('button', { name: '确定' }).tap();
    await expect.poll(log).toEqual(['alert:null', 'alert:true']);
  });

  it('the input dialog: a tap anywhere on a field row types into it', async () => {
    await open('输入');
    const dialog = page.getByRole('dialog', { name: '新增折扣' });
    await dialog.waitFor();
    await expectPhoneDialog(dialog, ['取消', '确定']);
    // The floating label and the icon belong to the field's target too.
    await dialog.locator('.ko-dialog-field-label', { hasText: '折扣' }).tap();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('折扣');
    await dialog.locator('.ko-dialog-field-icon').first().tap();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('名称');
    await page.keyboard.type('会员日');
    await shot(page, 'dialog-input');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect.poll(log).toEqual(['input:会员日,95']);
  });

  it('the number confirm: the red digits typed back in the middle of the field', async () => {
    await open('红色数字');
    const dialog = page.getByRole('dialog', { name: '请输入红色数字' });
    await dialog.waitFor();
    const { danger } = await expectPhoneDialog(dialog, ['取消', '确定']);
    const red = dialog.locator('[data-red]');
    expect(await red.count()).toBe(4);
    expect(await red.first().evaluate((e) => getComputedStyle(e).color)).toBe(danger);
    await page.keyboard.type((await red.allTextContents()).join(''));
    expect(await dialog.getByText('4/4').count()).toBe(1);
    await shot(page, 'dialog-number-confirm');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect.poll(log).toEqual(['confirm:true']);
  });

  it('the waiting dialog: the spinner and its text in the middle, no buttons', async () => {
    await open('请稍等');
    const dialog = page.getByTestId('net-loading-dialog');
    await dialog.getByText('请稍等...').waitFor();
    const m = await expectPhoneDialog(dialog, [], { title: false });
    const spinner = (await dialog.locator('.adm-spin-loading').boundingBox())!;
    expect(Math.abs(spinner.x + spinner.width / 2 - (m.dialog.x + m.dialog.width / 2))).toBeLessThan(1);
    await shot(page, 'dialog-waiting');
    await dialog.tap();
    await expect.poll(log).toEqual(['loading:null']);
  });

  it('the progress, the permission alert, the upgrade offer and the administrator password share the frame', async () => {
    await open('进度');
    const progress = page.getByRole('dialog', { name: '进度' });
    await progress.getByText('35%').waitFor();
    await expectPhoneDialog(progress, ['取消'], { title: false });
    await shot(page, 'dialog-progress');
    await progress.getByRole('button', { name: '取消' }).tap();
    await progress.waitFor({ state: 'detached' });

    await open('权限');
    const permission = page.getByRole('alertdialog', { name: '温馨提示' });
    await expectPhoneDialog(permission, ['退出', '去设置中心']);
    await permission.getByRole('button', { name: '去设置中心' }).tap();
    await permission.getByRole('button', { name: '设置好了' }).waitFor();
    await shot(page, 'dialog-permission');
    await permission.getByRole('button', { name: '退出' }).tap();
    await permission.waitFor({ state: 'detached' });

    await open('升级');
    const offer = page.getByRole('alertdialog', { name: '升级新版本' });
    await expectPhoneDialog(offer, ['取消', '更新']);
    await shot(page, 'dialog-upgrade');
    await offer.getByRole('button', { name: '更新' }).tap();
    await offer.waitFor({ state: 'detached' });

    await open('管理员密码');
    const admin = page.getByRole('dialog', { name: '验证密码(admin)' });
    await expectPhoneDialog(admin, ['取消', '确定']);
    await admin.locator('.ko-dialog-field-icon').tap();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('请输入密码');
    await shot(page, 'dialog-admin-password');
    await admin.getByRole('button', { name: '取消' }).tap();
    await expect.poll(log).toEqual(['progress:cancelled', 'permission:undefined', 'upgrade:true', 'admin:null']);
  });
});

describe('shared builders', () => {
  it('opens the popup menu, the question, the unit search and its add form', async () => {
    await page.getByRole('button', { name: '弹出菜单' }).tap();
    await page.getByRole('menu').waitFor();
    expect(await page.getByRole('menu').getByRole('separator').count()).toBe(2);
    await shot(page, 'pop-menu');
    await page.getByRole('menuitem', { name: '删除' }).tap();

    await page.getByRole('button', { name: '提问' }).tap();
    const ask = page.getByRole('alertdialog', { name: '提示？' });
    await ask.waitFor();
    await expectPhoneDialog(ask, ['取消', '确定']);
    await shot(popup(), 'ask');
    await ask.getByText('取消').tap();

    await page.getByRole('button', { name: '选择单位' }).tap();
    await page.getByTestId('pos-search-item').waitFor();
    await page.keyboard.type('qk');
    await shot(page, 'unit-search');
    await page.getByRole('button', { name: '增加' }).tap();
    await expectPhoneDialog(page.getByRole('dialog', { name: '增加' }), ['取消', '保存']);
    await page.getByRole('dialog', { name: '增加' }).getByText('保存').tap();
    await page.getByText('已存在').waitFor();
    await shot(page, 'unit-add');
    await page.getByRole('dialog', { name: '增加' }).getByText('取消').tap();
    await page.getByTestId('pos-search-item').getByText('千克').tap();

    await page.getByTestId('ko-future-error').tap();
    await page.getByTestId('images').getByRole('button', { name: '更多' }).tap();
    await expect.poll(log).toEqual(['pop:删除', 'alert:false', 'unit:千克', 'futureError', 'arrow']);
    await expect.poll(() => page.locator('[data-testid=ko-goods-image][aria-label=图片加载失败]').count()).toBe(1);
    await page.getByText('已存在').waitFor({ state: 'detached' });
    await shot(section('widgets'), 'widgets');
  });

  it('asks for the member password read from the server and takes it typed with blanks', async () => {
    expect(await call('login', demoLogin(), DEMO.account)).toBe(true);
    expect(await call('setMemberPassword', 3, '8888')).toBe(true);
    try {
      await call('useMemberPassword', true);
      await page.getByRole('button', { name: '验证会员密码' }).tap();
      const dialog = page.getByRole('dialog', { name: '验证密码' });
      await dialog.getByText('验证密码(李娜)').waitFor();
      await expectPhoneDialog(dialog, ['取消', '确定']);
      await page.keyboard.type('1234');
      await dialog.getByText('确定').tap();
      await page.getByText('对不起，密码验证错误，请重试').waitFor();
      await shot(page, 'member-password');
      for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
      await page.keyboard.type(' 8888 ');
      await dialog.getByText('确定').tap();
      await expect.poll(log).toEqual(['verify:true']);
    } finally {
      expect(await call('setMemberPassword', 3, '')).toBe(true);
    }
  });
});

// ---- The local record list and its filter form, over the sample page's few hundred bills in memory ----
describe('the local record list and its filter form', () => {
  type Target = ReturnType<Page['locator']>;
  const list = () => page.getByTestId('ko-record-list');
  const rows = () => list().getByRole('listitem');
  const strip = () => page.locator('.ko-record-list-sum');
  const counts = () => page.evaluate(() => (window as never as { recordListDemo: { counts: number } }).recordListDemo.counts);
  const slowQueries = (ms: number) =>
    page.evaluate((d) => void ((window as never as { recordListDemo: { delayMs: number } }).recordListDemo.delayMs = d), ms);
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
    await slowQueries(400);
    await scrollNearEnd();
    expect(await lastIndex()).toBe(29);
    expect(await strip().getAttribute('aria-hidden')).toBe('true');
    await pullAtEnd();
    await list().getByText('加载中...').waitFor();
    await shot(page, 'record-list-more');
    await list().getByText('加载中...').waitFor({ state: 'detached' });
    await scrollNearEnd();
    expect(await lastIndex()).toBe(59);

    // "回到顶部" runs back to the top, where the strip shows again; a pull down there queries afresh.
    await expectFingerSized(page.locator('.ko-record-list-page .ko-floating .adm-floating-bubble-button'));
    await page.getByTestId('ko-scroll-to-top').tap();
    await expect.poll(() => strip().getAttribute('aria-hidden')).toBe('false');
    await page.getByTestId('ko-scroll-to-top').waitFor({ state: 'detached' });
    const before = await counts();
    await swipe(page, { x: 200, y: 200 }, { x: 200, y: 450 }, 12);
    await expect.poll(counts).toBe(before + 1);
    await slowQueries(0);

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
    await page.touchscreen.tap(row.x + 20, row.y + 4);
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
    await page.goBack();
    await form.waitFor({ state: 'detached' });
    expect(await counts()).toBe(shown);
    await menu('查询');
    await form.getByTestId('ko-query-reset').tap();
    expect(await form.getByRole('textbox', { name: '流水号' }).inputValue()).toBe('');
    await form.getByRole('button', { name: '查询', exact: true }).tap();
    await expect.poll(() => strip().textContent()).toMatch(/^记录: 297销售数量/);
  });
});
