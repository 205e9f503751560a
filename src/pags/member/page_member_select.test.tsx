// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemberInfo } from '../../bean/member_info';
import { DataCacheInformer } from '../../data/data_cache_informer';
import { DataCRUD } from '../../data/data_crud';
import { setupAntdRender } from '../../platform/react_setup';
import { koClearScreenLinks, koRegisterScreenLinks } from '../../utility/ko_screen_links';
import { hostKo, settled } from '../../utility/test_ko_host';
import { PageMemberSelect } from './page_member_select';

/**
 * The id runs through each searchable text, so a query can single out one member: id 2 gives 会员2,
 * hy2, C2 and 1382.
 */
const member = (id: number) =>
  Object.assign(new MemberInfo(), { id, name: `会员${id}`, jp: `hy${id}`, cardNo: `C${id}`, tel: `138${id}`, balance: id });
/** The local members, highest id first, as the table is read. */
const table = (n: number) => Array.from({ length: n }, (_, i) => member(n - i));

/**
 * The query form that returns an empty list is needed here, because a search without matches is
 * asserted as [] and must not throw.
 */
const titles = () => screen.queryAllByTestId('member-row').map((r) => r.querySelector('.ko-picker-title')?.textContent);
const field = () => screen.getByRole('textbox', { name: '卡号/手机/姓名/简拼/备注' }) as HTMLInputElement;
const type = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));

/**
 * Opens the picker on a host page and waits for its load. The result promise goes back inside an
 * object: returned bare from an async function it would be awaited, and the test would hang until
 * the picker closed.
 */
async function open() {
  const host = hostKo(<p />);
  let popped!: Promise<MemberInfo | undefined>;
  act(() => void (popped = PageMemberSelect.show(host)));
  await settled();
  return { ...host, popped };
}

/** The local table: its count and its chunks; a chunk from `holdFrom` on waits for `release`. */
function localMembers(rows: MemberInfo[], holdFrom = Infinity) {
  // The promise executor runs synchronously, so release is set before anything can call it.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  vi.spyOn(DataCRUD, 'getCacheCount').mockResolvedValue(rows.length);
  // Rows are sliced at each call, so a test that changes the array changes later reads. The count
  // above is fixed when the mock is set and has to be mocked again.
  const chunks = vi.spyOn(DataCRUD, 'getMemberList').mockImplementation(async (offset, count) => {
    // All held chunks wait on the same promise, so a single release lets the rest of the load run
    // through.
    if (offset >= holdFrom) await held;
    return rows.slice(offset, offset + count);
  });
  return { chunks, release: () => act(async () => release()) };
}

beforeAll(() => setupAntdRender());
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  cleanup();
  koClearScreenLinks();
  vi.restoreAllMocks();
});

describe('the member picker', () => {
  it('shows the first 100 members at once and the rest after, read in chunks of 20, highest id first', async () => {
    // Ids run from 250 down to 1, so the first 100 rows end at id 151 and the read at offset 100
    // is the first one held.
    const { chunks, release } = localMembers(table(250), 100);
    await open();
    expect(titles()[0]).toBe('会员250/C250');
    type('C151');
    expect(titles()).toEqual(['会员151/C151']);
    // Not read yet: the member of the 101st row.
    type('C150');
    expect(titles()).toEqual([]);
    await release();
    expect(titles()).toEqual(['会员150/C150']);
    // After the first 100, 150 members remain: seven full chunks and a last one at offset 240 that
    // still asks for 20 though only 10 are left.
    expect(chunks.mock.calls).toEqual([
      [0, 100],
      ...[100, 120, 140, 160, 180, 200, 220, 240].map((offset) => [offset, 20]),
    ]);
  });

  it('reads no chunk after a first one of exactly 100 members', async () => {
    // The count of 100 is already covered by the first read, so a second read at offset 100 could
    // only come back empty.
    const { chunks } = localMembers(table(100));
    await open();
    expect(chunks.mock.calls).toEqual([[0, 100]]);
  });

  it('searches card number, phone, name, initials and memo; a tap on a row pops that member', async () => {
    const rows = table(3);
    rows[2].memo = '老客户';
    localMembers(rows);
    const { popped } = await open();
    expect(titles()).toEqual(['会员3/C3', '会员2/C2', '会员1/C1']);
    const all = ['会员3/C3', '会员2/C2', '会员1/C1'];
    // 1382 hits only the phone of member 2, HY3 finds the initials hy3 whatever the case, and c is
    // in each card number. It comes last so that all three rows are back for the tap below.
    for (const [text, want] of [['1382', ['会员2/C2']], ['HY3', ['会员3/C3']], ['老客', ['会员1/C1']], ['c', all]] as const) {
      type(text);
      expect(titles()).toEqual(want);
    }
    fireEvent.click(screen.getAllByTestId('member-row')[1].querySelector('.ko-picker-title')!);
    // The check is by identity: the picker hands back the very object it loaded, here rows[1],
    // which is member 2.
    await expect(popped).resolves.toBe(rows[1]);
  });

  it('says "暂无数据！" without members and "对不起，查询出错，点我重试！" when the count fails; each tap loads again', async () => {
    localMembers([]);
    await open();
    fireEvent.click(screen.getByText('暂无数据！'));
    await settled();
    // One count belongs to opening the picker and one to the tap.
    expect(DataCRUD.getCacheCount).toHaveBeenCalledTimes(2);
    // Unmounts the first picker, so the queries below can only find the second one.
    cleanup();

    // The loader turns a negative count into a failed load, so -1 brings up the retry text; the
    // tap then gets 2 and the rows appear.
    vi.mocked(DataCRUD.getCacheCount).mockResolvedValueOnce(-1).mockResolvedValueOnce(2);
    vi.mocked(DataCRUD.getMemberList).mockResolvedValue(table(2));
    await open();
    fireEvent.click(screen.getByText('对不起，查询出错，点我重试！'));
    await settled();
    expect(titles()).toEqual(['会员2/C2', '会员1/C1']);
  });

  // The last column is the number of counts after the first visit to the editor: both true and
  // false cause a reload, while undefined leaves just the one from opening.
  it.each([
    ['a save', true, 2],
    ['a delete', false, 2],
    ['the back key', undefined, 1],
  ])('"+" and a row\'s arrow open the member editor; %s there reads the members again', async (_n, result, loads) => {
    localMembers(table(2));
    const editor = vi.fn(async () => result);
    koRegisterScreenLinks({ PageMember: editor });
    const { nav } = await open();
    fireEvent.click(screen.getByRole('button', { name: '新增会员' }));
    await settled();
    // Id 0 is what the picker passes for a new member; the arrow further down passes the id of its
    // own row, 1 for the second of two.
    expect(editor).toHaveBeenLastCalledWith(expect.anything(), { id: 0 });
    expect(DataCRUD.getCacheCount).toHaveBeenCalledTimes(loads);
    fireEvent.click(screen.getAllByRole('button', { name: '会员资料' })[1]);
    await settled();
    expect(editor).toHaveBeenLastCalledWith(expect.anything(), { id: 1 });
    // Two visits add two reloads or none: loads 2 gives 3 counts, loads 1 stays at 1.
    expect(DataCRUD.getCacheCount).toHaveBeenCalledTimes(2 * loads - 1);
    // The arrow picks nothing.
    expect(nav.depth).toBe(2);
  });

  it('reads the members again when the synchronisation changed their table', async () => {
    const rows = table(2);
    localMembers(rows);
    await open();
    // The mocked chunk read slices this same array, so the added member shows up once the count is
    // raised to 3 as well.
    rows.unshift(member(3));
    vi.mocked(DataCRUD.getCacheCount).mockResolvedValue(3);
    await act(async () => DataCacheInformer.instance.add('member'));
    await settled();
    expect(titles()).toEqual(['会员3/C3', '会员2/C2', '会员1/C1']);
  });
});
