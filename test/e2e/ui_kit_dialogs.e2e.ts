/*
 * Opens each dialog of the sample page, measures it as drawn and answers it, then compares the
 * answers collected in the page's log. The measuring happens in one go inside the page and yields
 * plain numbers and colours; one shared check holds them against the common form and hands them
 * back for a test's own extra checks. The log is read at a test's end, so its order has to match
 * the order in which the dialogs were answered.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO } from '../../server/seed';
import { KoTheme } from '../../src/utility/ko_theme';
import { demoLogin } from '../setup/live_server';
import { call, log, openUiKitSample, page, popup, section, shot } from './ui_kit_sample';

// The UI kit's dialogs and the builders over them on its sample page, in antd-mobile's Dialog form.
openUiKitSample();

/** A dialog as drawn: its box, its title's text, its foot and buttons, and the rows of its fields. */
const measureDialog = (dialog: Locator) =>
  dialog.evaluate((el) => {
    // Copied into a plain object because the result of evaluate is serialised on its way out of
    // the page, and a DOMRect keeps its values in getters on its prototype.
    const box = (e: Element | Range) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height, right: r.right, bottom: r.bottom };
    };
    // The range measures the text itself, not its element. A title's block can be as wide as the
    // dialog and so be centred even when the words in it stand at the left.
    const textBox = (e: Element | null) => {
      if (e == null) return null;
      const range = document.createRange();
      range.selectNodeContents(e);
      return box(range);
    };
    // The colours the theme's variables stand for where the dialog is drawn.
    const colourOf = (variable: string) => {
      // Put inside the dialog so that variables redefined on it or above it count. The computed
      // colour has the same rgb() form as the buttons' colours and can be compared as text; it
      // must be read before the probe is removed.
      const probe = el.appendChild(document.createElement('span'));
      probe.style.color = `var(${variable})`;
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    };
    // Null for a dialog without buttons; the spread below is guarded by it, and the shared check
    // relies on that null.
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
  // The measuring waits for the dialog to be attached, so callers may come here straight after the
  // tap that opens it.
  const m = await measureDialog(dialog);
  const centre = m.dialog.x + m.dialog.width / 2;
  if (options.title ?? true) {
    expect(m.title).not.toBeNull();
    // Positions are compared within one pixel throughout, since centring and equal parts can fall
    // on fractions of a pixel.
    expect(Math.abs(m.title!.x + m.title!.width / 2 - centre)).toBeLessThan(1);
  }
  if (m.message) expect(m.message.x).toBeGreaterThan(m.dialog.x);
  expect(m.buttons.map((b) => b.text)).toEqual(buttons);
  // Without buttons there must be no foot at all, and the checks of foot, buttons and fields do
  // not apply.
  if (buttons.length === 0) {
    expect(m.foot).toBeNull();
    return m;
  }
  expect(m.foot).not.toBeNull();
  const foot = m.foot!;
  // A hairline may be thinner than a CSS pixel on a dense screen, so any width above 0 and up to 1
  // passes.
  expect([foot.style, foot.border > 0, foot.border <= 1]).toEqual(['solid', true, true]);
  expect(Math.abs(foot.bottom - m.dialog.bottom)).toBeLessThan(1);
  expect(Math.abs(foot.x - m.dialog.x)).toBeLessThan(1);
  expect(Math.abs(foot.width - m.dialog.width)).toBeLessThan(1);
  // Equal parts by count: in a dialog 280 wide, two buttons are 140 each and the second starts 140
  // from the left edge; a single one takes all 280.
  const width = m.dialog.width / buttons.length;
  m.buttons.forEach((b, i) => {
    expect(Math.abs(b.width - width)).toBeLessThan(1);
    expect(Math.abs(b.x - (m.dialog.x + i * width))).toBeLessThan(1);
    expect(b.y).toBeGreaterThanOrEqual(foot.y);
    expect(b.height).toBeGreaterThanOrEqual(KoTheme.touch);
    // The divider adds up a button's left and top borders: the first button must have neither,
    // every later one has a line towards its neighbour.
    expect(b.divider > 0).toBe(i > 0);
    // 退出 is the permission alert's way out and is weak like 取消; whatever else a button says, it
    // must have the primary colour.
    expect(b.color).toBe(b.text === '取消' || b.text === '退出' ? m.weak : m.primary);
  });
  for (const f of m.fields) expect(f.height).toBeGreaterThanOrEqual(KoTheme.touch);
  return m;
}

/** The label of the field that has the focus. */
const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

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
    // The second round uses the same locator, so the first alert has to be gone before the next
    // one opens.
    await alert.waitFor({ state: 'detached' });
    await open('提醒');
    await alert.getByRole('button', { name: '确定' }).tap();
    // 取消 answers null, not false; the question among the shared builders answers false for the
    // same button.
    await expect.poll(log).toEqual(['alert:null', 'alert:true']);
  });

  it('the input dialog: a tap anywhere on a field row types into it', async () => {
    await open('输入');
    const dialog = page.getByRole('dialog', { name: '新增折扣' });
    await dialog.waitFor();
    await expectPhoneDialog(dialog, ['取消', '确定']);
    // The floating label and the icon belong to the field's target too.
    await dialog.locator('.ko-dialog-field-label', { hasText: '折扣' }).tap();
    await expect.poll(focused).toBe('折扣');
    // The first icon belongs to 名称, so the focus has to move back from 折扣, and the typing that
    // follows lands in 名称.
    await dialog.locator('.ko-dialog-field-icon').first().tap();
    await expect.poll(focused).toBe('名称');
    await page.keyboard.type('会员日');
    await shot(page, 'dialog-input');
    await dialog.getByRole('button', { name: '确定' }).tap();
    // Only the name was typed; the 95 already stood in the discount field.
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
    // No tap comes first: the dialog has to open with its field focused for these keys to arrive.
    // The digits are read from the page, so the test depends on no particular number.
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
    // The empty list asks for a dialog without a foot, and the title check is off.
    const m = await expectPhoneDialog(dialog, [], { title: false });
    const spinner = (await dialog.locator('.adm-spin-loading').boundingBox())!;
    expect(Math.abs(spinner.x + spinner.width / 2 - (m.dialog.x + m.dialog.width / 2))).toBeLessThan(1);
    await shot(page, 'dialog-waiting');
    // A tap on the dialog itself closes it, with null as the answer.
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
    // 去设置中心 does not close the alert: it stays open with 设置好了 on a button, and only 退出 below ends
    // it.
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
    await expect.poll(focused).toBe('请输入密码');
    await shot(page, 'dialog-admin-password');
    await admin.getByRole('button', { name: '取消' }).tap();
    // One answer for each dialog in the order opened. Ways out differ in what they give: cancelled
    // for the progress, undefined for the permission alert, null for the password.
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
    // The pinyin initials of 千克, typed without a tap because the search opens with the focus; 千克
    // is still in the list when it is picked below.
    await page.keyboard.type('qk');
    await shot(page, 'unit-search');
    await page.getByRole('button', { name: '增加' }).tap();
    await expectPhoneDialog(page.getByRole('dialog', { name: '增加' }), ['取消', '保存']);
    await page.getByRole('dialog', { name: '增加' }).getByText('保存').tap();
    // The refused unit leaves the add form open, which is why its own 取消 is needed before picking
    // from the list behind it.
    await page.getByText('已存在').waitFor();
    await shot(page, 'unit-add');
    await page.getByRole('dialog', { name: '增加' }).getByText('取消').tap();
    await page.getByTestId('pos-search-item').getByText('千克').tap();

    await page.getByTestId('ko-future-error').tap();
    await page.getByTestId('images').getByRole('button', { name: '更多' }).tap();
    // The add form leaves no entry: only the unit finally picked is reported.
    await expect.poll(log).toEqual(['pop:删除', 'alert:false', 'unit:千克', 'futureError', 'arrow']);
    await expect.poll(() => page.locator('[data-testid=ko-goods-image][aria-label=图片加载失败]').count()).toBe(1);
    // The message has to be gone before the picture, or it could cover the widgets.
    await page.getByText('已存在').waitFor({ state: 'detached' });
    await shot(section('widgets'), 'widgets');
  });

  it('asks for the member password read from the server and takes it typed with blanks', async () => {
    expect(await call('login', demoLogin(), DEMO.account)).toBe(true);
    // The password is stored on the server, which outlives the page; the finally below sets it
    // again even when a check in between fails, so that member 3 does not keep 8888 for later
    // tests.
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
      // The refused 1234 stays in the field, so one Backspace per digit empties it before the next
      // try.
      for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
      // The blanks on both sides are part of the test: the password must match without them. The
      // log then holds a single entry, so the refused try reported nothing.
      await page.keyboard.type(' 8888 ');
      await dialog.getByText('确定').tap();
      await expect.poll(log).toEqual(['verify:true']);
    } finally {
      expect(await call('setMemberPassword', 3, '')).toBe(true);
    }
  });
});
