// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoodsInfo } from '../../bean/goods_info';
import { PosInfo } from '../../bean/pos_info';
import { DataCachePosDataHandler } from '../../data/data_cache_pos_data_handler';
import { platform } from '../../platform/platform';
import type { createNodePlatform } from '../../platform/node_platform';
import { setupAntdRender } from '../../platform/react_setup';
import { koClearScreenLinks, koRegisterScreenLinks } from '../../utility/ko_screen_links';
import { hostKo, settled } from '../../utility/test_ko_host';
import { PagePosAddGoods } from './page_pos_add_goods';
import { PagePosAddSpecial, remembered } from './page_pos_add_special';
import { PagePosItemListCheckout } from './page_pos_item_list_checkout';
import { PagePosPayInput } from './page_pos_pay_input';

// The quantity and ad-hoc sheets and the sale list over the real sale model, in a page of their own.
const model = DataCachePosDataHandler.instance;
type TestPlatform = ReturnType<typeof createNodePlatform>;
/**
 * The list keeps every toast of a test in order, so a test that raises a second one expects both.
 */
const toasts = () => (platform() as TestPlatform).toast.shown;
const goods = (goodsId: number, values: Partial<GoodsInfo> = {}) =>
  Object.assign(new GoodsInfo(), {
    id: goodsId,
    goodsId,
    goodsNo: `G${goodsId}`,
    name: `货${goodsId}`,
    retailPrice: 12.5,
    stockQuantity: 7.5,
    ...values,
  });

/**
 * Looks the input up anew at each call, so a field drawn again is not read through an old element;
 * a missing one fails with its label.
 */
function field(label: string): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
  if (!input) throw new Error(`no field ${label}`);
  return input;
}
/**
 * Puts in a whole text as one input event. React shadows `value` on the element to remember the
 * last one seen, so the prototype's setter is used: a plain assignment would update that memory
 * too, and the event would be dropped as no change.
 */
function type(input: HTMLInputElement, text: string) {
  act(() => {
    input.focus();
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
    input.setSelectionRange(text.length, text.length);
    fireEvent.input(input, { target: { value: text } });
  });
}
const tap = (el: Element) => act(() => void fireEvent.click(el));
const bar = () => screen.getByTestId('sheet-bar-text').textContent;

beforeAll(() => setupAntdRender());
// The sale model is a single instance shared by all the tests, so each one starts by emptying it
// and opening a new bill.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  model.reset();
  model.newBill();
});
// The links are cleared as well, because a PageGoodsInfo registered by one test would otherwise
// still be there for a test that expects none.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  koClearScreenLinks();
});

describe('the quantity sheet', () => {
  it('shows the price as money and the bar as count/total; minus stops at 1; plus doubles', async () => {
    const host = hostKo(<p />);
    let result: Promise<boolean> | undefined;
    // `void` keeps the promise from being returned to `act`. It settles only when the sheet
    // closes, so an `act` waiting for it would hold up the taps that close the sheet.
    act(() => void (result = PagePosAddGoods.show(host, goods(11))));
    expect(screen.getByTestId('goods-price').textContent).toBe('￥12.50');
    expect(bar()).toBe('1/￥12.5');
    tap(screen.getByRole('button', { name: '数量减1，必须大于0' }));
    expect(field('准备销售').value).toBe('1');
    tap(screen.getByRole('button', { name: '数量加1' }));
    expect(bar()).toBe('2/￥25');
    type(field('准备销售'), '1.5');
    // From 1.5 the minus gives 0.5, while from 1 it does nothing: the rule is that the result
    // stays above 0, not that it is at least 1.
    tap(screen.getByRole('button', { name: '数量减1，必须大于0' }));
    expect(field('准备销售').value).toBe('0.5');
    // More than three places is refused by the field.
    type(field('准备销售'), '0.1234');
    expect(field('准备销售').value).toBe('0.5');
    // An empty field counts as 0 and is refused at the confirm, not while typing. The sheet stays
    // open, so the same promise can still resolve to true after a 2 is typed.
    type(field('准备销售'), '');
    tap(screen.getByText('确认'));
    expect(toasts()).toEqual(['数量不能为0']);
    expect(model.listSale).toHaveLength(0);
    type(field('准备销售'), '2');
    tap(screen.getByText('确认'));
    await expect(result).resolves.toBe(true);
    expect(model.listSale.map((l) => l.detailCount)).toEqual([2]);
  });

  // All three texts pass the field's formatters, 100000.001 having just the three places allowed,
  // so it is the check at the confirm that refuses them.
  it.each([
    ['-1', '对不起，数量必须大于0！'],
    ['100000.001', '对不起，数量不能大于100000！'],
    ['1000000000', '对不起，数量不能大于100000！'],
  ])('refuses a count of %s with its message and stays open', (count, message) => {
    const host = hostKo(<p />);
    act(() => void PagePosAddGoods.show(host, goods(11)));
    type(field('准备销售'), count);
    tap(screen.getByText('确认'));
    expect(toasts()).toEqual([message]);
    expect(screen.getByTestId('page-pos-add-goods')).toBeTruthy();
    expect(model.listSale).toHaveLength(0);
  });

  it('takes no letters into the count', () => {
    const host = hostKo(<p />);
    act(() => void PagePosAddGoods.show(host, goods(11)));
    type(field('准备销售'), '1e9');
    // Dropping only the letter would leave 19; the text is refused as a whole and the field keeps
    // the 1 it opened with.
    expect(field('准备销售').value).toBe('1');
  });

  it('adds a second line for the same goods, and nothing when dismissed', async () => {
    const host = hostKo(<p />);
    // Two confirms and one dismissal in turn: each confirm adds a line of its own rather than
    // raising the count of the first, and going back resolves to false without adding.
    for (const close of ['确认', '确认', 'back'] as const) {
      let result: Promise<boolean> | undefined;
      act(() => void (result = PagePosAddGoods.show(host, goods(11))));
      if (close === 'back') await act(() => host.nav.back());
      else tap(screen.getByText('确认'));
      await expect(result).resolves.toBe(close !== 'back');
    }
    expect(model.listSale.map((l) => l.goodsId)).toEqual([11, 11]);
  });

  it('its arrow opens the goods record linked as PageGoodsInfo, and nothing while none is there', async () => {
    const host = hostKo(<p />);
    act(() => void PagePosAddGoods.show(host, goods(11)));
    tap(screen.getByRole('button', { name: '商品详情' }));
    // A short real wait gives a late page the time to appear; without it the depth could be read
    // before anything had happened.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(host.nav.depth).toBe(1);
    const opened = vi.fn(async () => undefined);
    // Registered while the sheet is already open, so the arrow has to look the link up at the tap
    // and not when the sheet is made.
    koRegisterScreenLinks({ PageGoodsInfo: opened });
    tap(screen.getByRole('button', { name: '商品详情' }));
    // The goods go through the waiting dialog first.
    await act(() =>
      vi.waitFor(() =>
        expect(opened).toHaveBeenCalledWith(expect.objectContaining({ nav: host.nav }), expect.objectContaining({ goodsId: 11 })),
      ),
    );
  });
});

describe('the ad-hoc sheet', () => {
  beforeEach(() => {
    // The remembered values belong to the module and outlive a closed sheet, so they would carry
    // over from test to test. The object is changed in place because the sheet reads this same
    // one.
    Object.assign(remembered, { name: null, costPrice: 0, retailPrice: 0, point: 0 });
  });
  // Goods 1 is the reserved record that an ad-hoc line is booked on; its name fills the empty name
  // field, and its values choose the points rule.
  const special = (values: Partial<GoodsInfo> = {}) => {
    model.feed.listGoods = [goods(1, { name: '临时商品', retailPrice: 0, ...values }), goods(11)];
  };

  it('remembers the name once a line is added, and prices typed without adding', async () => {
    special();
    const host = hostKo(<p />);
    let result: Promise<boolean> | undefined;
    act(() => void (result = PagePosAddSpecial.show(host)));
    expect(field('商品名称').value).toBe('临时商品');
    // A remembered price of 0 is shown as an empty field, not as "0".
    expect(field('零售价格').value).toBe('');
    expect(field('准备销售').value).toBe('1');
    type(field('商品名称'), 'Bag');
    type(field('零售价格'), '2.5');
    type(field('单件积分'), '1');
    tap(screen.getByRole('button', { name: '数量加1' }));
    // Two pieces at 2.5 make ￥5, and two at 1 point each make 2积分.
    expect(bar()).toBe('2 / ￥5 / 2积分');
    tap(screen.getByText('确认'));
    await expect(result).resolves.toBe(true);
    expect(model.listSale[0]).toMatchObject({ goodsId: 1, name: 'Bag', detailCount: 2 });

    act(() => void (result = PagePosAddSpecial.show(host)));
    expect([field('商品名称').value, field('零售价格').value]).toEqual(['Bag', '2.5']);
    // Both fields are changed and the sheet is then dismissed, which separates the two rules: the
    // price is kept at typing, the name only at a confirm that adds a line.
    type(field('商品名称'), 'Box');
    type(field('零售价格'), '3');
    await act(() => host.nav.back());
    await expect(result).resolves.toBe(false);
    act(() => void (result = PagePosAddSpecial.show(host)));
    // The price typed last stays; the name only changes with an added line.
    expect([field('商品名称').value, field('零售价格').value]).toEqual(['Bag', '3']);
  });

  // An empty count reads as 0 and gets the same message as a typed 0. Nothing but blanks counts as
  // no name.
  it.each([
    { name: '', count: '1', toast: '必须输入品名' },
    { name: '   ', count: '1', toast: '必须输入品名' },
    { name: '袋'.repeat(21), count: '1', toast: '品名长度不能超过20' },
    { name: 'Bag', count: '', toast: '数量必须大于0' },
    { name: 'Bag', count: '0', toast: '数量必须大于0' },
  ])('refuses "$name" × "$count" with $toast and stays open', ({ name, count, toast }) => {
    special();
    const host = hostKo(<p />);
    act(() => void PagePosAddSpecial.show(host));
    type(field('商品名称'), name);
    type(field('准备销售'), count);
    tap(screen.getByText('确认'));
    expect(toasts()).toEqual([toast]);
    expect(screen.getByTestId('page-pos-add-special')).toBeTruthy();
    expect(model.listSale).toHaveLength(0);
  });

  // Under rule 1 the points follow the price, 12 / 5 = 2.4. Under rule 2 they are the fixed 3 of
  // the goods whatever the price, and under rule 0 they stay 0.
  it.each([
    { rule: 1, values: { integralPrice: 5 }, retail: '12', points: '2.4' },
    { rule: 2, values: { integralCount: 3 }, retail: '12', points: '3' },
    { rule: 0, values: {}, retail: '12', points: '0' },
  ])(
    'points rule $rule: a retail price of $retail shows $points unit points',
    ({ rule, values, retail, points }) => {
      special({ useIntegral: rule, ...values });
      const host = hostKo(<p />);
      act(() => void PagePosAddSpecial.show(host));
      type(field('零售价格'), retail);
      expect(field('单件积分').value).toBe(points);
    },
  );
});

describe('the sale list', () => {
  // The lines go into the model before the list is opened, each with a count of 1, so the totals
  // in these tests are plain sums of the retail prices.
  async function openList(lines: GoodsInfo[]) {
    model.feed.listGoods = lines;
    for (const g of lines) model.addGoods(g, 1);
    const host = hostKo(<p />);
    act(() => void PagePosItemListCheckout.show(host));
    await settled();
    return host;
  }
  const receivable = () => screen.getByTestId('receivable').textContent;

  it('follows the preferential at each keystroke and refuses one above the total with its message', async () => {
    await openList([goods(11, { retailPrice: 10 }), goods(12, { retailPrice: 5 })]);
    expect(receivable()).toBe('应收: ￥15');
    type(field('优惠金额'), '2.5');
    expect(receivable()).toBe('应收: ￥12.5');
    expect(screen.getByTestId('row-total-preferential').textContent).toContain('2.5');
    type(field('优惠金额'), '');
    expect(receivable()).toBe('应收: ￥15');
    // Each refused text raises its own toast, so 16 and 160 give the same message twice while the
    // amount due stays at the full 15.
    type(field('优惠金额'), '16');
    type(field('优惠金额'), '160');
    expect(receivable()).toBe('应收: ￥15');
    expect(toasts()).toEqual(['对不起，优惠金额不能大于商品合计金额！', '对不起，优惠金额不能大于商品合计金额！']);
  });

  it.each([
    ['above the total', '16', '对不起，优惠金额不能大于商品合计金额！'],
    ['negative', '-5', '对不起，优惠金额不能小于0！'],
    ['a lone sign', '-', '对不起，优惠金额不能小于0！'],
    ['two points', '1.2.', '对不起，优惠金额不正确！'],
  ])('a refused preferential (%s) leaves the field at the amount applied', async (_name, text, message) => {
    // The 2.5 is applied first so that the refused text has an amount to fall back to; field,
    // model and amount due must then agree on it, 15 - 2.5 = 12.5.
    await openList([goods(11, { retailPrice: 10 }), goods(12, { retailPrice: 5 })]);
    type(field('优惠金额'), '2.5');
    type(field('优惠金额'), text);
    expect(toasts()).toEqual([message]);
    expect([field('优惠金额').value, model.preferential, receivable()]).toEqual(['2.5', 2.5, '应收: ￥12.5']);
  });

  it('shows the new sale in its fields when the sale beneath it was paid or resumed', async () => {
    await openList([goods(11, { retailPrice: 10 })]);
    type(field('优惠金额'), '5.5');
    type(field('本单积分'), '12');
    type(field('备注说明'), '送货');
    // The sale changes in the model while the list stays open, so the fields must drop what was
    // typed for the old sale; otherwise the old amounts would stand beside the new lines.
    act(() => model.newBill());
    expect([field('优惠金额').value, field('本单积分').value, field('备注说明').value]).toEqual(['0', '0', '']);
    const bill = Object.assign(new PosInfo(), {
      id: 9,
      flowNo: 'R1',
      preferential: 1.5,
      memo: '改天取',
      dataPosDetail: [{ id: 1, goodsId: 11, name: '货11', retailPrice: 10, detailPrice: 10, detailCount: 1, discountType: 0, discountRate: 100 }],
    });
    act(() => model.showRest(bill));
    // The resumed bill brings one line of 10 and its own preferential, so 10 - 1.5 = 8.5 is due.
    expect([field('优惠金额').value, field('备注说明').value, receivable()]).toEqual(['1.5', '改天取', '应收: ￥8.5']);
  });

  // Unlike the sheet's count field, this dialog lets letters in: "1e9" is read as a number and
  // refused for its size, while "abc" is refused as unreadable.
  it.each([
    ['abc', '对不起，输入的数量不正确！'],
    ['0', '数量不能为0'],
    ['-1', '对不起，数量必须大于0！'],
    ['1e9', '对不起，数量不能大于100000！'],
  ])('"修改数量" refuses %s with its message and stays open; a count it takes closes it', async (text, message) => {
    await openList([goods(11)]);
    tap(screen.getByRole('button', { name: '行菜单' }));
    tap(await screen.findByRole('menuitem', { name: '数量' }));
    const input = await screen.findByRole('dialog', { name: '修改数量' });
    const edit = input.querySelector('input')!;
    type(edit, text);
    tap(screen.getByRole('button', { name: '确定' }));
    await settled();
    expect(toasts()).toEqual([message]);
    expect(screen.getByRole('dialog', { name: '修改数量' })).toBeTruthy();
    expect(model.listSale.map((l) => l.detailCount)).toEqual([1]);
    // The same input takes the next text, which shows that the refusal neither closed nor rebuilt
    // the dialog.
    type(edit, '3');
    tap(screen.getByRole('button', { name: '确定' }));
    await settled();
    expect(screen.queryByRole('dialog', { name: '修改数量' })).toBeNull();
    expect(model.listSale.map((l) => l.detailCount)).toEqual([3]);
  });

  it('"挂单" of a sale without lines is refused with its message and stores nothing', async () => {
    const host = await openList([goods(11)]);
    const save = vi.spyOn(model, 'saveRestPos');
    // The line is removed in the model, not by a tap, so no delete toast comes before the expected
    // message.
    act(() => model.removeGoods(0));
    tap(screen.getByText('挂单'));
    await settled();
    expect(toasts()).toEqual(['没有商品，无需挂单！']);
    expect(save).not.toHaveBeenCalled();
    // The list is still open at a depth of 2; closing it would bring the depth down to 1.
    expect(host.nav.depth).toBe(2);
  });

  it('deletes every line: totals at 0, "收款" refuses, while "挂单" is still offered', async () => {
    await openList([goods(11)]);
    const row = screen.getByTestId('sale-line');
    // The swipe buttons are in the document without any swipe; the second on the right deletes the
    // line.
    tap(
      row
        .closest('.adm-swipe-action')!
        .querySelector('.adm-swipe-action-actions-right')!
        .querySelectorAll('.adm-button')[1],
    );
    expect(toasts()).toEqual(['删除']);
    expect(screen.getByTestId('list-totals').textContent).toBe('数量:0金额:0');
    tap(screen.getByText('收款'));
    expect(toasts()).toEqual(['删除', '没有商品，无需结账！']);
  });

  it('"减" on a count of 1 is refused and keeps the count; "加" after it; points typed after still reach the sale', async () => {
    await openList([goods(11)]);
    // Looks the buttons up at each call, since a count change draws the row again. The first on
    // the left takes one off and the first on the right adds one.
    const actions = (side: string) =>
      document.querySelector(`.adm-swipe-action-actions-${side}`)!.querySelectorAll('.adm-button');
    tap(actions('left')[0]);
    expect(toasts()).toEqual(['数量不能为0']);
    expect(model.listSale.map((l) => l.detailCount)).toEqual([1]);
    tap(actions('right')[0]);
    expect(toasts().at(-1)).toBe('数量 +1 = 2');
    type(field('本单积分'), '12');
    expect(model.point).toBe(12);
  });

  it('asks before discarding, in the words of a resumed bill when it is one; the guide stays for the next sale', async () => {
    model.guide = '张三';
    const host = await openList([goods(11)]);
    // The first round answers no and must leave the line in place; the second answers yes, which
    // empties the sale and closes the list but keeps the guide.
    tap(screen.getByRole('button', { name: '放弃销售' }));
    expect(screen.getByText('确定要放弃当前销售吗？')).toBeTruthy();
    tap(screen.getByText('取消'));
    expect(model.listSale).toHaveLength(1);
    tap(screen.getByRole('button', { name: '放弃销售' }));
    tap(screen.getByText('确定'));
    await settled();
    expect(model.listSale).toHaveLength(0);
    expect(model.guide).toBe('张三');
    expect(host.nav.depth).toBe(1);

    // A resumed pending bill is asked about as one.
    const bill = Object.assign(new PosInfo(), {
      id: 9,
      flowNo: 'R1',
      dataPosDetail: [
        {
          id: 1,
          goodsId: 11,
          name: '货11',
          retailPrice: 12.5,
          detailPrice: 12.5,
          detailCount: 1,
          discountType: 0,
          discountRate: 100,
        },
      ],
    });
    // Makes the pending bill the current sale, so the same button now asks with the word for a
    // pending bill.
    act(() => model.showRest(bill));
    act(() => void PagePosItemListCheckout.show(host));
    await settled();
    tap(screen.getByRole('button', { name: '放弃销售' }));
    expect(screen.getByText('确定要放弃当前挂单吗？')).toBeTruthy();
  });
});

describe('the cash dialog', () => {
  it('types money on the decimal keyboard: no letters, two places, no more than a till takes', async () => {
    const host = hostKo(<p />);
    let result: Promise<number | null> | undefined;
    act(() => void (result = PagePosPayInput.show(host, 35.7, '现金')));
    const amount = field('收款金额');
    expect(amount.getAttribute('inputmode')).toBe('decimal');
    type(amount, 'abc');
    expect(amount.value).toBe('');
    type(amount, '100.00');
    // A third decimal place refuses the whole text, so the field keeps 100.00 rather than a
    // rounded amount.
    type(amount, '100.005');
    expect(amount.value).toBe('100.00');
    // The field itself takes this amount; the limit is applied at the confirm, which leaves the
    // dialog open, and until then the change is shown as 0.
    type(amount, '99999999');
    expect(screen.getByTestId('pay-change').textContent).toBe('0');
    tap(screen.getByText('确定'));
    expect(toasts()).toEqual(['对不起，收款金额不能大于1000000！']);
    // With 35.7 due, 100 gives back 64.3, and the dialog resolves to the amount received, not to
    // the change.
    type(amount, '100');
    expect(screen.getByTestId('pay-change').textContent).toBe('64.3');
    tap(screen.getByText('确定'));
    await expect(result).resolves.toBe(100);
  });
});
