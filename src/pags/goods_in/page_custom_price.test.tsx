// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PowerManage } from '../../bean/power_manage';
import { UserInfo } from '../../bean/user_info';
import { WebCRUD } from '../../data/web_crud';
import { platform } from '../../platform/platform';
import { setupAntdRender } from '../../platform/react_setup';
import type { RecordingToast } from '../../platform/toast';
import { SysCfg, type ConfigPair } from '../../utility/sys_config';
import { hostKo, settled, type KoHost } from '../../utility/test_ko_host';
import { PageCustomFieldConfig } from './page_custom_field_config';
import { PageCustomPrice } from './page_custom_price';
import { PageCustomPriceConfig } from './page_custom_price_config';

const NO_POWER = '对不起，您没有操作此功能的权限！';
/**
 * Turns the key and label pairs of the rights around, so that tests can name a right by its label.
 */
const keyOf = new Map([...PowerManage.powerType].map(([key, label]) => [label, key]));
/**
 * Labels must match exactly: an unknown one joins as an empty string, and the user then simply
 * lacks that right.
 */
const user = (...labels: string[]) => UserInfo.fromJson({ id: 5, name: '收银员', permission: labels.map((l) => keyOf.get(l)).join('#') });
const toasts = () => (platform().toast as RecordingToast).shown;
/**
 * Looks at the page that is not hidden, so that a page lying under it in the document does not
 * answer for it. The helpers below do the same.
 */
const title = () => document.querySelector('.nav-page[aria-hidden="false"] .ko-app-bar .adm-nav-bar-title')?.textContent;
/**
 * Fields that cannot be edited have no input. On the settings screens an index here therefore
 * counts the ticked rows, not all rows.
 */
const inputs = () => [...document.querySelectorAll('.nav-page[aria-hidden="false"] .ko-field input')] as HTMLInputElement[];
const labels = () => [...document.querySelectorAll('.nav-page[aria-hidden="false"] [data-testid="custom-price-row"] .ko-line-label')].map((e) => e.textContent);
const values = () => [...document.querySelectorAll('.nav-page[aria-hidden="false"] [data-testid="custom-price-row"] .ko-line-text')].map((e) => e.textContent);
/**
 * The click runs in a synchronous act, and settled then lets the work it started finish before the
 * test looks at the screen.
 */
const tap = async (el: Element) => {
  act(() => void fireEvent.click(el));
  await settled();
};
/**
 * Takes indexes from 0 but names the levels from 1: levels(1, 4, 6) gives 价格2, 价格5 and 价格7.
 */
const levels = (...used: number[]): ConfigPair[] => Array.from({ length: 8 }, (_, i): ConfigPair => (used.includes(i) ? [1, `价格${i + 1}`] : [0, '']));
/**
 * A price belongs to the level in use at the same position, not to the level of that number. The
 * null checks that a missing price shows as 0.
 */
const PRICES = [12, 12.5, null, 3, 4, 5, 6, 7];

/**
 * The result is handed over inside an object because an async function that returned the promise
 * itself would wait for it, and that promise settles only when the screen closes.
 */
async function open(editable: boolean, prices: readonly (number | null)[] = PRICES): Promise<{ host: KoHost; result: Promise<number[] | undefined> }> {
  const host = hostKo(<p />);
  let result!: Promise<number[] | undefined>;
  act(() => void (result = PageCustomPrice.show(host, prices, editable)));
  await settled();
  return { host, result };
}

beforeAll(() => setupAntdRender());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // This user passes the checks of rights on opening; tests about a missing right put another user
  // here before they open the screen.
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
  SysCfg.configCustomPrices = levels(1, 4, 6);
  SysCfg.configCustomFields = [[0, ''], [0, ''], [0, ''], [0, '']];
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the custom prices of a goods', () => {
  it('show the first prices under the names of the levels in use, whichever levels those are', async () => {
    await open(false);
    expect(title()).toBe('自定义零售价');
    expect(screen.getByTestId('custom-price-levels').textContent).toContain('已使用3个价格');
    expect(labels()).toEqual(['价格2', '价格5', '价格7']);
    // With levels 2, 5 and 7 in use, these are prices 0, 1 and 2 of the list, the null shown as
    // "0", not the prices at indexes 1, 4 and 6.
    expect(values()).toEqual(['12', '12.5', '0']);
  });

  it('edited, give one number per level in use, read from what was typed', async () => {
    const { result } = await open(true);
    expect(title()).toBe('自定义零售价*');
    const [a, b, c] = inputs();
    act(() => void fireEvent.change(a, { target: { value: '12.50 ' } }));
    act(() => void fireEvent.change(b, { target: { value: '1e2' } }));
    act(() => void fireEvent.change(c, { target: { value: 'abc' } }));
    await tap(screen.getByTestId('custom-price-save'));
    // "12.50 " is read as 12.5, "1e2" as 100, and "abc" is no number and gives 0.
    expect(await result).toEqual([12.5, 100, 0]);
  });

  it('with no level in use show none and give an empty list', async () => {
    SysCfg.configCustomPrices = levels();
    const { result } = await open(true, []);
    expect(screen.getByTestId('custom-price-levels').textContent).toContain('已使用0个价格');
    await tap(screen.getByTestId('custom-price-save'));
    expect(await result).toEqual([]);
  });

  it('the back key while editing only ends the edit; read again it closes with nothing', async () => {
    const { host, result } = await open(true);
    act(() => void fireEvent.change(inputs()[0], { target: { value: '99' } }));
    // The first back only leaves the editing state: the star goes from the title and the inputs
    // disappear, while the page stays open. The second back closes it.
    await act(() => host.nav.back());
    expect(title()).toBe('自定义零售价');
    expect(inputs()).toEqual([]);
    await act(() => host.nav.back());
    expect(await result).toBeUndefined();
  });

  // The second and third columns are whether the screen opens for editing and who opens it. The
  // same user is refused for viewing and let in for editing, so neither right includes the other.
  it.each([
    ['to view needs the viewing right', false, user('商品管理_修改自定价格'), false],
    ['to edit needs the editing right only', true, user('商品管理_修改自定价格'), true],
    ['to view with the viewing right', false, user('商品管理_查看自定价格'), true],
  ])('opening %s', async (_n, editable, u, opens) => {
    SysCfg.currentUser = u;
    const { host } = await open(editable);
    // The host's own page counts as 1, so a screen that opened makes 2.
    expect(host.nav.depth).toBe(opens ? 2 : 1);
    expect(toasts()).toEqual(opens ? [] : [NO_POWER]);
  });

  it('read by a user who may not edit: the pencil only refuses', async () => {
    SysCfg.currentUser = user('商品管理_查看自定价格');
    await open(false);
    await tap(screen.getByTestId('custom-price-edit'));
    expect(title()).toBe('自定义零售价');
    expect(toasts()).toEqual([NO_POWER]);
  });

  it('start over with the new levels after their settings were saved, with the prices they were opened with', async () => {
    // Stands in for the settings screen: it changes the shared levels and answers true, as that
    // screen does after a save.
    vi.spyOn(PageCustomPriceConfig, 'show').mockImplementation(async () => {
      SysCfg.configCustomPrices = levels(0, 1, 2, 3);
      return true;
    });
    const { result } = await open(true);
    act(() => void fireEvent.change(inputs()[0], { target: { value: '1' } }));
    await tap(screen.getByTestId('custom-price-levels'));
    expect(labels()).toEqual(['价格1', '价格2', '价格3', '价格4']);
    // The typed 1 is gone and the opening prices are dealt out again over four levels, so the
    // fourth now gets the 3 that had no level before.
    expect(inputs().map((i) => i.value)).toEqual(['12', '12.5', '0', '3']);
    await tap(screen.getByTestId('custom-price-save'));
    expect(await result).toEqual([12, 12.5, 0, 3]);
  });
});

describe('the settings of custom fields and price levels', () => {
  const rowInputs = () => inputs();
  // Counts all rows from 0, ticked or not, unlike the index into the inputs. A tap on a ticked row
  // unticks it.
  const tick = (row: number) => tap(document.querySelectorAll('.nav-page[aria-hidden="false"] .ko-config-tick')[row]);

  async function openSettings(which: 'fields' | 'prices') {
    const host = hostKo(<p />);
    let result!: Promise<boolean | undefined>;
    act(() => void (result = (which === 'fields' ? PageCustomFieldConfig : PageCustomPriceConfig).show(host)));
    await settled();
    return { host, result };
  }

  beforeEach(() => {
    // Confirms each write without a server, so a save runs through to the end and the calls can be
    // counted.
    vi.spyOn(WebCRUD, 'saveConfig').mockResolvedValue(true);
  });

  it('tick a field, name it and save: the names in use move to the front, then the screen closes with true', async () => {
    SysCfg.configCustomFields = [[1, '产地'], [0, ''], [0, ''], [0, '']];
    const { result } = await openSettings('fields');
    expect(title()).toBe('自定义字段设置');
    expect(rowInputs().map((i) => i.value)).toEqual(['产地']);
    await tick(0);
    await tick(2);
    // Field 1 was unticked and lost its input, so the first input is now that of field 3.
    act(() => void fireEvent.change(rowInputs()[0], { target: { value: ' 颜色 ' } }));
    await tap(screen.getByTestId('config-save'));
    expect(await result).toBe(true);
    // The name typed in row 3 is trimmed and moves to field 1, replacing the unticked 产地.
    expect(SysCfg.configCustomFields).toEqual([[1, '颜色'], [0, ''], [0, ''], [0, '']]);
    expect(vi.mocked(WebCRUD.saveConfig).mock.calls.slice(0, 2)).toEqual([
      ['CustomField1_Use', '1'],
      ['CustomField1_Name', '颜色'],
    ]);
    // Four fields with two keys each, those not in use included.
    expect(WebCRUD.saveConfig).toHaveBeenCalledTimes(8);
  });

  it('a ticked level without a name brings its alert, and nothing is sent', async () => {
    const { host } = await openSettings('prices');
    expect(title()).toBe('自定义价格设置');
    // Levels 2, 5 and 7 are in use and named; level 3 is ticked with no name.
    await tick(2);
    await tap(screen.getByTestId('config-save'));
    // The alert counts rows from 1, so the row ticked as index 2 is named 3. The check comes
    // before the first request, which is why nothing is sent.
    expect(await screen.findByText('对不起，价格3不能为空！')).toBeTruthy();
    expect(WebCRUD.saveConfig).not.toHaveBeenCalled();
    expect(host.nav.depth).toBeGreaterThan(1);
  });

  it('the back key leaves without saving', async () => {
    const { host, result } = await openSettings('fields');
    await tick(1);
    act(() => void fireEvent.change(rowInputs()[0], { target: { value: '尺码' } }));
    await act(() => host.nav.back());
    // Closing with the back key gives undefined, which tells the opener apart from a save, where
    // it gets true.
    expect(await result).toBeUndefined();
    expect(SysCfg.configCustomFields).toEqual([[0, ''], [0, ''], [0, ''], [0, '']]);
    expect(WebCRUD.saveConfig).not.toHaveBeenCalled();
  });

  it.each(['fields', 'prices'] as const)('of the %s need "商品管理_配置自定价格"', async (which) => {
    SysCfg.currentUser = user('商品管理_修改');
    const { host, result } = await openSettings(which);
    // A refused opening settles at once with undefined and adds no page, so the caller sees the
    // same answer as after the back key.
    expect(await result).toBeUndefined();
    expect(host.nav.depth).toBe(1);
    expect(toasts()).toEqual([NO_POWER]);
  });
});
