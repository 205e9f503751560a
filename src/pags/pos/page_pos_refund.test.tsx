// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosInfo } from '../../bean/pos_info';
import { UserInfo } from '../../bean/user_info';
import { WarehouseInfo } from '../../bean/warehouse_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { WebCRUD } from '../../data/web_crud';
import type { createNodePlatform } from '../../platform/node_platform';
import { platform } from '../../platform/platform';
import { setupAntdRender } from '../../platform/react_setup';
import { SysCfg } from '../../utility/sys_config';
import { hostKo, settled, type KoHost } from '../../utility/test_ko_host';
import { PagePosRefund } from './page_pos_refund';
import { MAYBE_SAVED } from './page_pos_refund_save';

/**
 * The cast opens the node platform's toast record, which the shared platform type need not offer,
 * so that tests can read the messages shown.
 */
type TestPlatform = ReturnType<typeof createNodePlatform>;
const toasts = () => (platform() as TestPlatform).toast.shown;
/**
 * One object for every editor, since the editor's saver and lookup effect depend on its identity.
 * With a single delay in the list, the pause before each of the editor's own lookups is 20 ms,
 * whatever the round.
 */
const timing = { recheckMs: 1, recheckTimes: 0, settleDelaysMs: [20] };

/**
 * A cash sale of 12 with memberId 0. Each call builds a new object, so a case may assign other pay
 * fields onto it without touching the next load.
 */
function sale(): PosInfo {
  return Object.assign(new PosInfo(), {
    id: 70,
    type: 0,
    flowNo: '2026122500003',
    warehouseId: 2,
    memberId: 0,
    payType: 0,
    receivables: 12,
    dataPosDetail: [{ id: 31, goodsId: 11, name: '可乐', detailCount: 2, detailMoney: 12 }],
  });
}

const tap = async (el: Element) => {
  act(() => void fireEvent.click(el));
  await settled();
};
/**
 * The disabled attribute sits on the button, not on the text inside it, so the search climbs from
 * the label to its button when there is one.
 */
const save = () => screen.getByText('保存').closest('button') ?? screen.getByText('保存');

/**
 * Opens the editor for the whole of sale 70. The state stays 'open' until the pushed page closes
 * and then takes the value it closed with, so undefined means left without a refund and true means
 * stored.
 */
async function open(): Promise<{ host: KoHost; state: () => unknown }> {
  const host = hostKo(<p />);
  let state: unknown = 'open';
  act(() => void host.nav.push(<PagePosRefund posId={70} detailId={0} timing={timing} />).then((v) => (state = v)));
  await settled();
  await settled();
  return { host, state: () => state };
}

/**
 * Each way out must close the editor without a value; the first entry of a pair fills the %s of
 * the test's name.
 */
const leave: [string, (host: KoHost) => Promise<void>][] = [
  ['取消', () => tap(screen.getByText('取消'))],
  ['the back arrow', () => tap(document.querySelector('.adm-nav-bar-back')!)],
  [
    'the back key',
    async (host) => {
      await act(() => host.nav.back());
      await settled();
    },
  ],
];

beforeAll(() => setupAntdRender());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // userName and termNo are what the editor writes into the refund as its operator and terminal.
  SysCfg.currentUser = Object.assign(new UserInfo(), { id: 1, name: 'admin' });
  SysCfg.userName = 'admin';
  SysCfg.termNo = 'T1';
  SysCfg.listWarehouse = [Object.assign(new WarehouseInfo(), { id: 2, name: '分店' })];
  vi.spyOn(WebCRUD, 'getPosInfoByPosId').mockImplementation(async () => sale());
  vi.spyOn(WebCRUD, 'getNewFlowNo').mockResolvedValue('2026122600009');
  vi.spyOn(WebCRUD, 'saveLog').mockResolvedValue(1);
  vi.spyOn(DataCacheManager, 'forcePartialRefresh').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes first: it ends the editor's lookup loop while the mocks still stand, so no
  // round of it reaches the real WebCRUD.
  cleanup();
  vi.restoreAllMocks();
  SysCfg.customPays = [];
});

describe('the refund editor while its refund may be on the server', () => {
  // Searches anew at every call, so a loop that waits on it sees the button as it is now.
  const saveDisabled = () => save().hasAttribute('disabled');

  it.each(leave)('left by %s while no lookup can tell, and opened again, settles that refund instead of posting another', async (_how, goAway) => {
    // Neither the post nor the lookup gives an answer: null leaves open whether the refund was
    // stored, unlike 0 or an id.
    vi.spyOn(WebCRUD, 'postPosInfo').mockResolvedValue(null);
    const lookups = vi.spyOn(WebCRUD, 'findPosIdByFlowNo').mockResolvedValue(null);
    const first = await open();
    await tap(save());
    await settled();
    expect(screen.getByRole('status').textContent).toBe(MAYBE_SAVED);
    await goAway(first.host);
    expect(first.state()).toBeUndefined();
    // Takes the first editor out of the document so that queries find only the second. What is
    // known of the refund outlives it in the saver, which is found again by sale and line.
    cleanup();
    const again = await open();
    expect(screen.getByRole('status').textContent).toBe(MAYBE_SAVED);
    expect(saveDisabled()).toBe(true);
    // A click on the disabled button must not post; the count covers both editors, since the spy
    // is never cleared between them.
    await tap(save());
    expect(WebCRUD.postPosInfo).toHaveBeenCalledTimes(1);
    // Once a lookup finds it stored, the editor closes with true.
    lookups.mockResolvedValue(501);
    // Bill 501 now reads as the refund itself: type 1, the number handed out by getNewFlowNo,
    // terminal T1 and minus the sale's 12.
    vi.mocked(WebCRUD.getPosInfoByPosId).mockImplementation(async () =>
      Object.assign(new PosInfo(), { id: 501, type: 1, flowNo: '2026122600009', termNo: 'T1', receivables: -12 }),
    );
    await act(() => vi.waitFor(() => expect(again.state()).toBe(true)));
    expect(WebCRUD.postPosInfo).toHaveBeenCalledTimes(1);
  });

  it('left while its save runs, its waiting dialog closed, and opened again, waits for that save', async () => {
    let answer!: (id: number | null) => void;
    // The post hangs until the test calls answer, which is set only once the save has reached
    // postPosInfo.
    vi.spyOn(WebCRUD, 'postPosInfo').mockImplementation(() => new Promise((r) => (answer = r)));
    const first = await open();
    await tap(save());
    expect(screen.getByTestId('net-loading-dialog')).toBeTruthy();
    // The first back closes just the waiting dialog and leaves the save running; the second one
    // below closes the editor.
    await act(() => first.host.nav.back());
    await settled();
    expect(screen.queryByTestId('net-loading-dialog')).toBeNull();
    await act(() => first.host.nav.back());
    await settled();
    expect(first.state()).toBeUndefined();
    cleanup();
    const again = await open();
    // The new editor starts out saving because the saver is still busy, and it waits on the same
    // pending save, so the answer of 501 closes it with true.
    expect(saveDisabled()).toBe(true);
    await tap(save());
    answer(501);
    await settled();
    await settled();
    expect(again.state()).toBe(true);
    expect(WebCRUD.postPosInfo).toHaveBeenCalledTimes(1);
  });

  it('says so and lets "保存" send it again once its lookups find it not stored', async () => {
    vi.spyOn(WebCRUD, 'postPosInfo').mockResolvedValueOnce(null).mockResolvedValueOnce(502);
    const lookups = vi.spyOn(WebCRUD, 'findPosIdByFlowNo').mockResolvedValue(null);
    const { state } = await open();
    await tap(save());
    await settled();
    expect(saveDisabled()).toBe(true);
    // From here the lookups answer 0, a definite "not stored", which ends the unsettled state
    // where null kept it going.
    lookups.mockResolvedValue(0);
    // The screen's own lookups run on its timer; each turn of it is let through here.
    for (let i = 0; i < 100 && saveDisabled(); i++) await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(saveDisabled()).toBe(false);
    expect(toasts().at(-1)).toBe('对不起，保存失败，请检查网络！');
    await tap(save());
    await settled();
    expect(state()).toBe(true);
    // The second post goes under the first one's number: a late first copy is refused, not stored again.
    const numbers = vi.mocked(WebCRUD.postPosInfo).mock.calls.map(([bill]) => bill.flowNo);
    expect(numbers).toEqual(['2026122600009', '2026122600009']);
  });

  it('looks the refund up on its own while open, and no more once it is left', async () => {
    vi.spyOn(WebCRUD, 'postPosInfo').mockResolvedValue(null);
    const lookups = vi.spyOn(WebCRUD, 'findPosIdByFlowNo').mockResolvedValue(null);
    const { state } = await open();
    await tap(save());
    await settled();
    const afterSave = lookups.mock.calls.length;
    // More than one lookup beyond those of the save itself shows that the loop goes on by itself
    // after an answer of null.
    await act(() => vi.waitFor(() => expect(lookups.mock.calls.length).toBeGreaterThan(afterSave + 1)));
    await tap(screen.getByText('取消'));
    expect(state()).toBeUndefined();
    // Taken after the editor closed. The 120 ms that follow hold about six pauses of 20 ms, so a
    // loop still alive would raise the count.
    const left = lookups.mock.calls.length;
    // Several of its pauses go by.
    await act(() => new Promise((r) => setTimeout(r, 120)));
    expect(lookups.mock.calls.length).toBe(left);
    // Opened again, its lookups find it not stored, so that the refund is let go.
    lookups.mockResolvedValue(0);
    // The tests share sale 70, so a refund left unsettled here would be picked up by the next
    // editor opened on it.
    cleanup();
    await open();
    for (let i = 0; i < 100 && saveDisabled(); i++) await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(saveDisabled()).toBe(false);
  });

  it('leaves freely before a save and after one that was refused', async () => {
    // An answer of 0 is a refusal, not silence, so the failure is told at once and "取消" closes the
    // editor as usual.
    vi.spyOn(WebCRUD, 'postPosInfo').mockResolvedValue(0);
    vi.spyOn(WebCRUD, 'findPosIdByFlowNo').mockResolvedValue(0);
    const { state } = await open();
    await tap(save());
    await settled();
    expect(toasts().at(-1)).toBe('对不起，保存失败，请检查网络！');
    await tap(screen.getByText('取消'));
    expect(state()).toBeUndefined();
  });
});

describe('the refund method of a sale without a member', () => {
  // Without a member the row is plain text, and it names the sale's own way as long as the method
  // equals its payType. pay1 picks the second custom name, at index 1; the scan keeps only the
  // words before its trade number and amount.
  it.each<[string, Partial<PosInfo>, string]>([
    ['cash', { payType: 0, cash: 12 }, '现金'],
    ['a custom type, by its name', { payType: 3, pay1: 12 }, '抖音券'],
    ['a scanned payment, by its way without the trade number', { payType: 2, payDesc: '微信扫码 4200001234:12' }, '微信扫码'],
  ])('reads as the way it was paid: %s', async (_label, paid, shown) => {
    SysCfg.customPays = ['美团', '抖音券'];
    vi.mocked(WebCRUD.getPosInfoByPosId).mockImplementation(async () => Object.assign(sale(), paid));
    await open();
    // The text of the row is its title followed by the value, hence the title in front of the
    // expected name.
    expect(screen.getByTestId('refund-method').textContent).toBe(`退款方式${shown}`);
  });
});
