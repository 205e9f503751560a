// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FilterMap } from '../data/data_crud_filter';
import { systemClock } from '../platform/clock';
import { overridePlatform, platform } from '../platform/platform';
import { setupAntdRender } from '../platform/react_setup';
import type { RecordingToast } from '../platform/toast';
import { koDefaultDateWindow, koOpenFilterForm, type KoFilterDraft, type KoFilterField, type KoFilterFormProps } from './ko_filter_form';
import { KoUtility } from './ko_utility';
import { hostKo, settled } from './test_ko_host';
import { useZone } from './zone_test_helper';

/**
 * A local time with the month counted from 1, so `at(2024, 3, 10)` is a day in March.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('the lists\' first date window, in the shop\'s zone', () => {
  useZone('Asia/Shanghai');
  // The window runs from the start of the day three days back to the end of today, written in UTC,
  // eight hours behind this zone. For the 10th it starts on the 7th at 00:00, which is 16:00 on
  // the 6th, and ends at 23:59:59, which is 15:59:59. The time of day of `now` makes no
  // difference, and calendar days are counted across month and year ends.
  it.each<[string, Date, string, string]>([
    ['the 10th at 10:00: the 7th to the 10th', at(2024, 3, 10, 10), '2024-03-06 16:00:00', '2024-03-10 15:59:59'],
    ['just after midnight', at(2024, 3, 10, 0, 0, 1), '2024-03-06 16:00:00', '2024-03-10 15:59:59'],
    ['just before midnight', at(2024, 3, 10, 23, 59, 59), '2024-03-06 16:00:00', '2024-03-10 15:59:59'],
    ['across the leap day', at(2024, 3, 1, 9), '2024-02-26 16:00:00', '2024-03-01 15:59:59'],
    ['across the new year', at(2025, 1, 2, 9), '2024-12-29 16:00:00', '2025-01-02 15:59:59'],
  ])('%s', (_label, now, start, end) => {
    expect(koDefaultDateWindow(now)).toEqual({ start, end });
  });

  it('reads the platform clock by default', () => {
    // Only `now` is replaced; the rest of the system clock stays as it is.
    overridePlatform({ clock: { ...systemClock, now: () => at(2024, 3, 10, 10).getTime() } });
    expect(koDefaultDateWindow()).toEqual({ start: '2024-03-06 16:00:00', end: '2024-03-10 15:59:59' });
  });
});

/**
 * The same window as the default one for the fixed clock below, so the form opens on dates that a
 * reset also gives.
 */
const WINDOW = { start: '2024-03-06 16:00:00', end: '2024-03-10 15:59:59' };

/**
 * One form with select, dates, text, status and checks rows. A `pick` returns the draft keys to
 * change, not a whole draft. Both code rows scan into `barcode`, so a scan started at "编号" must
 * not land in `goodsNo`.
 */
const FIELDS: KoFilterField[] = [
  {
    kind: 'select',
    title: '查询仓库',
    text: (d) => d.warehouseName as string,
    pick: async () => ({ warehouseId: 3, warehouseName: '三店' }),
    testId: 'f-warehouse',
  },
  { kind: 'dates' },
  {
    kind: 'select',
    title: '商品类型',
    text: (d) => (d.goodsTypeName as string | undefined) ?? '全部',
    // Works as a toggle: a tap with types set clears them, a tap without sets type 7. A cleared
    // key is returned as undefined, which has to overwrite the old value.
    pick: async (form) => (form.draft.goodsTypes == null ? { goodsTypes: [7], goodsTypeName: '饮料' } : { goodsTypes: undefined, goodsTypeName: undefined }),
    testId: 'f-type',
  },
  { kind: 'text', key: 'goodsName', title: '商品名称' },
  { kind: 'text', key: 'goodsNo', title: '编号', scanInto: 'barcode' },
  { kind: 'text', key: 'barcode', title: '条码', scanInto: 'barcode' },
  { kind: 'status', key: 'status', title: '状态', trueText: '正常', falseText: '禁用' },
  { kind: 'checks', keys: ['sales', 'refunds'], title: '销售类型', texts: ['销售', '退货'] },
];

/**
 * A function, so each call gives a fresh map. `goodsTypes` is named with undefined so that a reset
 * clears it, whereas `goodsNo` and `status` are left out and therefore survive a reset.
 */
const DEFAULTS = (): KoFilterDraft => ({ warehouseId: 1, warehouseName: '总店', ...WINDOW, goodsTypes: undefined, goodsTypeName: undefined, goodsName: '', barcode: '' });

const GIVEN = (): FilterMap => ({ warehouseId: 1, warehouseName: '总店', ...WINDOW, goodsTypes: [5], goodsTypeName: '食品', goodsName: '可乐', status: 1, type: 0 });

const toasts = () => (platform().toast as RecordingToast).shown;
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
/**
 * Waits after the click because picks and scans answer asynchronously.
 */
const tap = async (el: Element) => {
  fireEvent.click(el);
  await settled();
};

/**
 * Opens the form over an empty page. `result` is the promise of the edited map, or of undefined
 * when the form is left without a query.
 */
async function open(filter: FilterMap, props: Partial<KoFilterFormProps> = {}) {
  const host = hostKo(<div />);
  let result!: Promise<FilterMap | undefined>;
  act(() => {
    result = koOpenFilterForm({ nav: host.nav }, { title: '入库查询', filter, fields: FIELDS, defaults: DEFAULTS, ...props });
  });
  await settled();
  // The promise travels inside an object: returned bare from an async function it would be
  // awaited, and `open` would not come back until the form had closed.
  return { host, result };
}

beforeAll(() => setupAntdRender());
beforeEach(() => {
  overridePlatform({ clock: { ...systemClock, now: () => at(2024, 3, 10, 10).getTime() } });
  // The date wheels measure their rows' CSS height, which happy-dom does not lay out.
  const error = console.error;
  // Silences just the one message and passes the others to the real function, which was saved
  // before the spy took its place; calling `console.error` here would recurse.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('calculating CSS length')) error(...args);
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the filter form', () => {
  it('shows the given map and pops the edited one, with the typed texts as typed; the caller\'s map stays as it was', async () => {
    const given = GIVEN();
    // A deep copy taken before the form opens, to compare with at the end.
    const before = structuredClone(given);
    const { result } = await open(given, {
      // `read` splits the one stored `type` into two ticks: 0 ticks sales only, 1 refunds only,
      // null both.
      read: (copy) => ({ ...copy, sales: copy.type !== 1, refunds: copy.type !== 0 }),
      // `write` joins the ticks again and drops their keys; equal ticks, both on or both off, give
      // null. Here sales is switched off and refunds on, so `type` goes from 0 to 1.
      write: ({ sales, refunds, ...rest }) => ({ ...rest, type: sales === refunds ? null : sales ? 0 : 1 }),
    });
    expect(screen.getByTestId('f-warehouse').textContent).toContain('总店');
    expect(screen.getByTestId('f-type').textContent).toContain('食品');
    expect(field('商品名称').value).toBe('可乐');
    await tap(screen.getByTestId('f-warehouse'));
    await tap(screen.getByTestId('f-type'));
    type('商品名称', ' 雪碧 ');
    await tap(screen.getByText('禁用'));
    await tap(screen.getByText('销售'));
    await tap(screen.getByText('退货'));
    // The goods type row also reads "全部" by now, so the search is limited to the date chips.
    await tap(within(document.querySelector<HTMLElement>('.ko-chips')!).getByText('全部'));
    expect(screen.getByTestId('f-warehouse').textContent).toContain('三店');
    expect(screen.getByTestId('f-type').textContent).toContain('全部');
    await tap(screen.getByRole('button', { name: '查询' }));
    // The typed text keeps its spaces. `goodsNo` and `barcode` were not in the given map and come
    // out as empty texts.
    expect(await result).toEqual({
      warehouseId: 3,
      warehouseName: '三店',
      start: null,
      end: null,
      goodsName: ' 雪碧 ',
      goodsNo: '',
      barcode: '',
      status: 0,
      type: 1,
    });
    expect(given).toEqual(before);
  });

  it('works on a copy: a value changed in the form never reaches the list\'s map', async () => {
    const given = GIVEN();
    const { result } = await open(given, {
      write: (draft) => {
        // Changes the array in place. With a shallow copy the draft would share it with `given`,
        // and the 9 would show up there too.
        (draft.goodsTypes as number[]).push(9);
        return draft;
      },
    });
    await tap(screen.getByRole('button', { name: '查询' }));
    expect((await result)!.goodsTypes).toEqual([5, 9]);
    expect(given.goodsTypes).toEqual([5]);
  });

  // A text is typed before leaving, so there is an edit to be lost.
  it.each([
    ['取消', async () => tap(screen.getByRole('button', { name: '取消' }))],
    ['the back arrow', async () => tap(document.querySelector('.adm-nav-bar-back')!)],
  ])('%s pops nothing', async (_way, leave) => {
    const { result } = await open(GIVEN());
    type('商品名称', '雪碧');
    await leave();
    expect(await result).toBeUndefined();
  });

  it('the back key pops nothing', async () => {
    const { host, result } = await open(GIVEN());
    type('商品名称', '雪碧');
    await act(() => host.nav.back());
    expect(await result).toBeUndefined();
  });

  it('"清除输入内容" writes the defaults over the form, the date rows included; what they do not name stays', async () => {
    // Opens with no dates, so that the date seen after the reset can only come from the defaults.
    const { result } = await open({ ...GIVEN(), start: null, end: null });
    await tap(screen.getByTestId('f-warehouse'));
    type('商品名称', '雪碧');
    type('条码', '690');
    type('编号', 'A1');
    await tap(screen.getByText('禁用'));
    await tap(screen.getByTestId('ko-query-reset'));
    expect(field('商品名称').value).toBe('');
    expect(field('编号').value).toBe('A1');
    expect(screen.getByText('开始时间').closest('.ko-line')!.textContent).toContain('2024-03-07');
    await tap(screen.getByRole('button', { name: '查询' }));
    // `goodsNo`, `status` and `type` are not among the defaults: the typed "A1", the tapped 0 and
    // the given 0 all stay.
    expect(await result).toEqual({ ...DEFAULTS(), goodsNo: 'A1', status: 0, type: 0 });
    // `toEqual` treats a key holding undefined like a missing one, so the absence of the key needs
    // its own check.
    expect(Object.keys((await result)!)).not.toContain('goodsTypes');
  });

  it('a scan from either code row fills the barcode field and says so; a scan of nothing changes nothing', async () => {
    // A queue of answers: the first tap receives the code, the second null, as when nothing was
    // scanned.
    const scans = ['6901234567892', null];
    (KoUtility as unknown as { scan: () => Promise<string | null> }).scan = async () => scans.shift() ?? null;
    const { result } = await open(GIVEN());
    const [fromNo, fromBarcode] = screen.getAllByRole('button', { name: '点击扫码' });
    await tap(fromNo);
    await tap(fromBarcode);
    // One toast for two scans: the empty one neither reports anything nor overwrites the code
    // already in the field.
    expect(toasts()).toEqual(['barcode: 6901234567892']);
    await tap(screen.getByRole('button', { name: '查询' }));
    expect(await result).toMatchObject({ goodsNo: '', barcode: '6901234567892' });
    delete (KoUtility as unknown as { scan?: unknown }).scan;
  });
});
