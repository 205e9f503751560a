/*
 * Pays, refunds and deletes sales through the screens of a harness page, then compares what the
 * screens show with what the server received and stored. Each test starts with open(), which
 * launches a phone of its own and sets the shared phone, page and errors that the other helpers
 * read, so none of them works before it. Sales are made by harness calls instead of picking goods.
 * The payment tests run from startPayment to paidScreen, while the stored-sale tests begin with
 * storedSale and find their bills again by the flow number in the recorded requests.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../server/seed';
import { demoLogin } from '../setup/live_server';
import { fakeCameraArgs, writeBarcodeVideo } from './barcode_video';
import {
  backKey,
  clearFaults,
  gatewayScenario,
  gatewayTrades,
  harnessCall,
  launchPhone,
  openHarness,
  pageErrors,
  resetGateway,
  screenshots,
  seenRequests,
  setFault,
  tempFolder,
  type Phone,
} from './support';
import type { PayHarness } from './harness/pay_harness';

// The payment screens at phone size against the development server and its gateway stand-in: a sale
// paid in each way through to "支付成功", and a payment code read by the (fake) camera.
const WX = '134567890123456789';
const videos = tempFolder('pos-pay-');
let phone: Phone | null = null;
let page: Page;
let errors: string[] = [];
/**
 * Takes a function, not the page itself, because page is still unset when this line runs and
 * changes with each open().
 */
const call = harnessCall<PayHarness>('payHarness', () => page);
const shot = screenshots('pay-');

afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * The arguments go to the browser at launch, so anything they name, such as a camera video, must
 * exist before this call.
 */
async function open(args: string[] = []): Promise<void> {
  phone = await launchPhone(undefined, { args });
  page = phone.page;
  // Set up before the harness opens, so that errors raised while it loads are collected too.
  errors = pageErrors(page);
  await openHarness(page, 'pay', 'sale-list');
  expect(await call('login', demoLogin(), DEMO.account)).toBe(true);
}

const sheet = () => page.getByTestId('pay-sheet');

/**
 * A null memberId makes a sale without a member; paying by the member card needs one.
 */
async function startPayment(price: number, memberId: number | null = null): Promise<void> {
  await call('sale', price, memberId);
  await page.getByRole('button', { name: '收款' }).click();
  await sheet().waitFor();
}

/**
 * The amount must match exactly and stand once, so that ￥50 is not found inside ￥500. The payment
 * text may appear in several places, so one or more will do. The sheet must be gone by then.
 */
async function paidScreen(amount: string, text: string): Promise<void> {
  await page.getByText('支付成功').waitFor();
  await expect.poll(() => page.getByText(amount, { exact: true }).count()).toBe(1);
  await expect.poll(async () => (await page.getByText(text).count()) > 0).toBe(true);
  expect(await sheet().count()).toBe(0);
}

describe('paying a sale', () => {
  it('in cash with change, then "继续销售"', async () => {
    await open();
    await startPayment(88.5);
    await shot(page, 'sheet');
    await sheet().getByRole('button', { name: '现金' }).click();
    await page.getByRole('textbox', { name: '收款金额' }).fill('100');
    // 100 handed over for 88.5 leaves 11.5 to give back.
    await expect.poll(() => page.getByTestId('pay-change').textContent()).toBe('11.5');
    await shot(page, 'cash');
    await page.locator('.pos-pay-input').getByRole('button', { name: '确定' }).click();
    await paidScreen('￥88.5', '现金付款');
    await shot(page, 'ok-cash');
    await page.getByRole('button', { name: '继续销售' }).click();
    await page.getByTestId('select-goods').waitFor();
    expect(errors).toEqual([]);
  });

  it('on credit, with the question first, then "返回首页"', async () => {
    await open();
    await startPayment(20);
    await sheet().getByRole('button', { name: '欠款' }).click();
    await page.getByText('确认要欠款结账吗？').waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    // The screen shows the money received, which is 0 on credit, and not the price of 20.
    await paidScreen('￥0', '欠款销售');
    await shot(page, 'ok-debt');
    // Stored as owed: the whole receivable signed for, nothing received.
    const credit = (await seenRequests())
      .filter((r) => r.method === 'POST' && r.path === '/pos' && r.body != null)
      .map((r) => JSON.parse(r.body!) as { flowNo: string; payType: number })
      .filter((b) => b.payType === 10)
      .at(-1)!;
    // The flow number comes from the last post with payType 10, which ties the stored bill to the
    // payment just made.
    expect(await call('stored', credit.flowNo)).toMatchObject({ type: 0, payType: 10, receivables: 20, signing: 20, receivedMoney: 0 });
    await page.getByRole('button', { name: '返回首页' }).click();
    await page.getByTestId('dashboard').waitFor();
  });

  it('by the member card and by a custom payment type', async () => {
    await open();
    await startPayment(50, 1);
    // The points text stands for the member being loaded; the card is chosen only after that.
    await expect.poll(() => page.getByTestId('points-text').count()).toBe(1);
    await sheet().getByRole('button', { name: '储值卡' }).click();
    await page.getByText('会员卡付款').waitFor();
    await shot(page, 'card');
    // A locator is looked up again at each click, so the second click below acts on the button as
    // it stands after the first.
    const ok = page.locator('.pos-pay-card').getByRole('button', { name: '确定' });
    await ok.click();
    await ok.click();
    await paidScreen('￥50', '储值卡付款');
    // Leaves the success screen, so that a second sale can be paid on the same phone.
    await backKey(page);
    await startPayment(12.5);
    await sheet().getByRole('button', { name: '美团' }).click();
    // Nothing is typed here: the button is expected to put the whole amount, 12.5, into the field.
    // The exact name keeps out buttons that merely contain the word.
    await page.locator('.pos-pay-input').getByRole('button', { name: '收款', exact: true }).click();
    await expect.poll(() => page.getByRole('textbox', { name: '收款金额' }).inputValue()).toBe('12.5');
    await page.locator('.pos-pay-input').getByRole('button', { name: '确定' }).click();
    await paidScreen('￥12.5', '美团付款');
    expect(errors).toEqual([]);
  });

  it('by a WeChat payment code read by the camera, through the gateway stand-in', async () => {
    await resetGateway();
    // The gateway must know the code and its one wait before the camera reads it, or the waiting
    // state checked below might not appear.
    await gatewayScenario({ code: WX, waits: 1 });
    // The video is written before open(), since the browser is given it as a launch argument.
    const video = await writeBarcodeVideo(videos, 'wx', { bcid: 'code128', text: WX, scale: 3, height: 15 });
    await open(fakeCameraArgs(video));
    expect(await call('setupScanPay', 'b13900000001', 'pay-test-1')).toBe(true);
    await startPayment(88.5);
    await sheet().getByRole('button', { name: '扫码' }).click();
    await page.getByText('扫码收款').waitFor({ timeout: 15000 });
    await expect
      .poll(() => page.getByTestId('scan-status').textContent())
      .toMatch(/^(收款中|等待付款) \d+$/);
    await shot(page, 'scan-waiting');
    // The final text carries no number, unlike the waiting texts matched above. The longer limit
    // leaves time for the gateway to be asked again.
    await expect.poll(() => page.getByTestId('scan-status').textContent(), { timeout: 15000 }).toBe('成功');
    await shot(page, 'scan-success');
    await page.getByRole('dialog', { name: '扫码收款' }).getByRole('button', { name: '确定' }).click();
    await paidScreen('￥88.5', '微信扫码付款');
    const trades = await gatewayTrades();
    // The gateway counts in cents, so 88.5 becomes 8850. The whole list is compared, so a second
    // trade for the same code would fail the test.
    expect(trades.map((t) => [t.code, t.cents, t.state])).toEqual([[WX, 8850, 'TRADE_SUCCESS']]);
    expect(errors).toEqual([]);
  });
});

describe('a stored sale', () => {
  const view = () => page.getByTestId('pos-one');
  const alert = () => page.getByRole('alertdialog');
  // Sales and refunds are posted to the same path, and type 1 picks out the refunds. Requests
  // without a body are dropped first, as there is nothing to parse in them.
  const refundPosts = async () =>
    (await seenRequests())
      .filter((r) => r.method === 'POST' && r.path === '/pos' && r.body != null)
      .map((r) => JSON.parse(r.body!) as { type: number; flowNo: string })
      .filter((b) => b.type === 1);

  // Pays in cash through the harness, without the payment screens, and returns the id under which
  // the sale is viewed later.
  async function storedSale(price: number, memberId: number | null): Promise<number> {
    await call('sale', price, memberId);
    const id = await call('checkoutCash');
    expect(id).toBeGreaterThan(0);
    return id;
  }

  // Goes from the sale's view through the confirming question, and returns once the refund form
  // stands.
  async function openRefund(posId: number): Promise<void> {
    await call('view', posId);
    await view().waitFor();
    await page.getByRole('button', { name: '退货' }).click();
    await alert().getByText('真的要退货吗？').waitFor();
    await alert().getByRole('button', { name: '确定' }).click();
    await page.getByTestId('refund-form').waitFor();
  }

  it('is viewed with its lines and refunded in cash, and the refund is a bill of its own', async () => {
    await open();
    const posId = await storedSale(30, 1);
    await call('view', posId);
    await view().waitFor();
    await expect.poll(() => page.getByTestId('pos-one-receivables').textContent()).toBe('30');
    await expect.poll(() => view().getByText('现金', { exact: true }).count()).toBe(1);
    await expect.poll(() => page.getByTestId('pos-one-card').count()).toBe(1);
    // The lines are folded under this heading; it is opened first, and the line is then scrolled
    // into view.
    await page.getByText('商品明细 / 1条').click();
    await expect.poll(() => page.getByTestId('pos-one-line').count()).toBe(1);
    await page.getByTestId('pos-one-line').scrollIntoViewIfNeeded();
    await expect.poll(() => page.getByTestId('pos-one-line').isVisible()).toBe(true);
    await shot(page, 'sale-view');
    // A line opens its own view; the back key comes back here.
    await page.getByTestId('pos-one-line').click();
    await page.getByText('销售明细', { exact: true }).waitFor();
    await backKey(page);
    await expect.poll(() => view().isVisible()).toBe(true);

    await page.getByRole('button', { name: '退货' }).click();
    await alert().getByRole('button', { name: '确定' }).click();
    await page.getByTestId('refund-form').waitFor();
    await expect.poll(() => page.getByTestId('refund-money').textContent()).toContain('￥30');
    // Paid in cash, with a member: the choice stands on cash.
    await expect.poll(() => page.getByTestId('refund-method').locator('.adm-radio-checked').textContent()).toBe('退现金');
    await shot(page, 'refund');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('退货成功！').waitFor();
    // The view closes with a result of its own after the refund, and the harness gives it as text,
    // hence 'true' in quotes.
    await expect.poll(() => call('viewResult')).toBe('true');

    const [posted] = await refundPosts();
    const refund = await call('stored', posted.flowNo);
    // A refund is stored with its signs turned: the sale of 30 gives receivables of -30 and cash
    // of -30. The card stays at 0 although the sale has a member, because it was paid in cash.
    expect(refund).toMatchObject({ type: 1, receivables: -30, payType: 0, cash: -30, cardMoney: 0, warehouseId: 1, lines: 1 });

    // The refund itself cannot be refunded.
    await call('view', refund!.id as number);
    await view().waitFor();
    await expect.poll(() => page.getByTestId('pos-one-receivables').textContent()).toBe('-30');
    await expect.poll(() => view().getByText('退货', { exact: true }).count()).toBe(1);
    await shot(page, 'refund-view');
    // The same button as on a sale, but here a refusal comes up in place of the question.
    await page.getByRole('button', { name: '退货' }).click();
    await alert().getByText('只有销售单才能退货！').waitFor();
    await alert().getByRole('button', { name: '确定' }).click();
    expect(errors).toEqual([]);
  });

  it('leaving the refund with "取消" stores nothing and shows no error', async () => {
    await open();
    const posId = await storedSale(8, null);
    // Clearing the faults also empties the list of seen requests, so the check for no refund posts
    // at the end covers this test alone.
    await clearFaults();
    await openRefund(posId);
    // Waits until the form has filled in its payment method, so that it is a finished form that
    // gets cancelled.
    await expect.poll(() => page.getByTestId('refund-method').textContent()).toContain('现金');
    await page.getByRole('button', { name: '取消' }).click();
    await view().waitFor();
    await expect.poll(() => page.getByText('对不起，退货出错！').count()).toBe(0);
    expect(await refundPosts()).toEqual([]);
  });

  it('whose refund reply is lost cannot be saved again until a lookup settles it', async () => {
    await open();
    const posId = await storedSale(12, null);
    await openRefund(posId);
    await clearFaults();
    // Stored, and every answer to it lost: a post sent again with its idempotency key (by the browser
    // itself or by the client's retries) would be answered with the first answer.
    await setFault({ path: '/pos', method: 'POST', dropAfterHandler: true });
    // With the lookup by flow number cut off as well, the screen has no way to learn whether the
    // refund was stored.
    await setFault({ path: '/pos/id-by-flow-no/', method: 'GET', drop: true });
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('status').getByText('这笔退货可能已经保存').waitFor({ timeout: 20000 });
    // Saving stays locked while the outcome is unknown, since another save could store a second
    // refund of 12.
    await expect.poll(() => page.getByRole('button', { name: '保存' }).isDisabled()).toBe(true);
    await shot(page, 'refund-unsettled');
    // The browser may send the dropped post once more by itself; never under another number.
    const [posted, ...again] = await refundPosts();
    // Passes as well when there was no repeat, because every() is true for an empty list.
    expect(again.every((b) => b.flowNo === posted.flowNo)).toBe(true);
    // The lookups answer again: the screen finds the refund stored and closes.
    await clearFaults();
    // Nothing is pressed here: the screen keeps looking the refund up and closes by itself once an
    // answer arrives.
    await page.getByText('退货成功！').waitFor({ timeout: 20000 });
    await expect.poll(() => call('viewResult')).toBe('true');
    // The list was emptied with the faults, so an empty result shows that the lookup settled the
    // refund and no further post did.
    expect(await refundPosts()).toEqual([]);
    expect(await call('stored', posted.flowNo)).toMatchObject({ type: 1, receivables: -12 });
  });

  it('is deleted from its view, with the log entry that every device\'s copy follows', async () => {
    await open();
    const posId = await storedSale(9.9, null);
    // Empties the seen requests, so that exactly one log entry can be expected below.
    await clearFaults();
    await call('view', posId);
    await view().waitFor();
    await page.getByRole('button', { name: '删除整条销售单' }).click();
    await alert().getByText('真的要删除当前记录吗？').waitFor();
    await alert().getByRole('button', { name: '确定' }).click();
    await expect.poll(() => call('viewResult')).toBe('true');
    const logs = (await seenRequests())
      .filter((r) => r.method === 'POST' && r.path === '/log')
      .map((r) => JSON.parse(r.body!) as { operateType: string; relatedIds: string; memo: string });
    expect(logs).toHaveLength(1);
    // The entry names the warehouse and the deleted id together: a sale with id 57 would give
    // "warehouseId=1,57".
    expect(logs[0]).toMatchObject({ operateType: '删除销售', relatedIds: `warehouseId=1,${posId}` });
    // The memo holds the sale's flow number, and looking it up now finds nothing, so the sale
    // itself is gone and not just logged as deleted.
    expect(await call('stored', logs[0].memo)).toBeNull();
  });
});
