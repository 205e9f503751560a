// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataCacheInformer } from '../data/data_cache_informer';
import { setupAntdRender } from '../platform/react_setup';
import { useKoLoad } from './ko_load';
import { KoPickerAction, KoPickerLine, KoPickerPage } from './ko_picker_page';
import { KoSearchIndex, type KoSearchField } from './ko_search_match';
import { hostKo, settled } from './test_ko_host';

interface Item {
  id: number;
  name: string;
  jp: string;
}
/**
 * Builds a row for the tests; `jp` holds the initials, which are searched beside the name.
 */
const item = (id: number, name: string, jp: string): Item => ({ id, name, jp });
/**
 * The rows carry what the search cases need: initials in upper and in lower case, a bracket, a
 * point, and a plus in a name that also has an inner blank.
 */
const ITEMS = [
  item(1, '可口可乐', 'KKKL'),
  item(2, '百事可乐(罐)', 'bskl'),
  item(3, 'Coca.Cola', 'cc'),
  item(4, 'a+b 特价', 'tj'),
];
/**
 * Its id 0 is used by none of ITEMS, which matters because Picker keys the drawn rows by id.
 */
const ALL = item(0, '全部', '');
const fields = (i: Item): readonly KoSearchField[] => [i.name, i.jp];
/**
 * Both index builders sit at module level because KoPickerPage memoizes the index on the function
 * it gets: one made inside Picker would be new on each render and rebuild the index at each
 * keystroke.
 */
const asTyped = (rows: readonly Item[]) => new KoSearchIndex(rows, fields);
const trimmed = (rows: readonly Item[]) => new KoSearchIndex(rows, fields, { trim: true });

/** A load whose replies the test hands out one by one, in any order. */
function replies() {
  // Entry i belongs to the i-th call of `load`, counted from 0, so a test can settle call 2 before
  // call 1.
  const pending: { answer: (v: Item[] | null) => void; early: (v: Item[]) => void }[] = [];
  // A promise executor runs at once, so the entry is in `pending` as soon as `load` has been
  // called.
  const load = vi.fn(
    (early: (v: Item[]) => void) => new Promise<Item[] | null>((answer) => pending.push({ answer, early })),
  );
  return {
    load,
    // The async act lets the promise callbacks and the state updates they cause finish before the
    // test looks at the page. A null answer makes the load count as failed.
    answer: (i: number, v: Item[] | null) => act(async () => pending[i].answer(v)),
    early: (i: number, v: Item[]) => act(async () => pending[i].early(v)),
  };
}

interface Options {
  first?: Item | null;
  trimSearch?: boolean;
  failedText?: string;
  onEdit?: (i: Item) => void;
  scrollToTop?: boolean;
}

function Picker({ load, options }: { load: (early: (v: Item[]) => void) => Promise<Item[] | null>; options: Options }) {
  // Naming the table makes a change reported through DataCacheInformer run the load again, which
  // the test of overtaken loads relies on.
  const rows = useKoLoad(load, { tables: ['goods'] });
  return (
    <KoPickerPage<Item>
      title="选择商品"
      className="test-picker"
      testId="test-picker"
      load={rows}
      hint="名字/简拼"
      index={options.trimSearch ? trimmed : asTyped}
      first={options.first}
      rowKey={(i) => i.id}
      rowTestId="test-row"
      row={(i) => <KoPickerLine title={i.name} titleEnd={i.jp} />}
      trailing={options.onEdit && ((i) => <KoPickerAction icon="›" label={`打开${i.name}`} onTap={() => options.onEdit!(i)} />)}
      failedText={options.failedText}
      scrollToTop={options.scrollToTop}
    />
  );
}

/** Pushes the picker over a host page; the replies to hand out and the promise of what it pops. */
async function open(options: Options = {}) {
  const r = replies();
  // The host page is depth 1 and the pushed picker depth 2, the numbers that `nav.depth` is
  // compared with.
  const { nav } = hostKo(<p />);
  let popped!: Promise<Item | undefined>;
  // The `void` keeps the callback from returning the push promise: act would take it for async
  // work and wait for a pop that comes only after a later tap.
  act(() => void (popped = nav.push<Item>(<Picker load={r.load} options={options} />)));
  await settled();
  // `popped` goes out inside an object because an async function returning the bare promise would
  // not resolve until the picker had popped.
  return { ...r, nav, popped };
}

/**
 * Reads the drawn rows in document order and gives an empty array when there are none, so an empty
 * result compares like any other.
 */
const titles = () => screen.queryAllByTestId('test-row').map((r) => r.querySelector('.ko-picker-title')?.textContent);
/**
 * Found by its accessible name, which KoPickerPage takes from the hint.
 */
const field = () => screen.getByRole('textbox', { name: '名字/简拼' }) as HTMLInputElement;
const type = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));

beforeAll(() => setupAntdRender());
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the picker page searches literally, without regard to case, in the fields a screen names', () => {
  // Several texts would give another result if read as a pattern: "c.c" would match the "Coc" of
  // the third row, "^可" the first row, "可口|cc" the first and third, and "(" would not even
  // compile. The %j in the title quotes the text, so outer blanks can be seen in the test's name.
  it.each<[string, string, boolean, string[]]>([
    ['an empty text lists every row', '', false, ['可口可乐', '百事可乐(罐)', 'Coca.Cola', 'a+b 特价']],
    ['a part of a name', '可乐', false, ['可口可乐', '百事可乐(罐)']],
    ['upper-case initials typed in lower case', 'kkkl', false, ['可口可乐']],
    ['lower-case initials typed in upper case', 'BSK', false, ['百事可乐(罐)']],
    ['a name in another case', 'COCA', false, ['Coca.Cola']],
    ['a point matches only a point', '.', false, ['Coca.Cola']],
    ['a point is no wildcard', 'c.c', false, []],
    ['a bracket matches itself', '(罐', false, ['百事可乐(罐)']],
    ['a lone bracket is a text like any other', '(', false, ['百事可乐(罐)']],
    ['a plus matches itself', 'A+B', false, ['a+b 特价']],
    ['pattern anchors are letters too', '^可', false, []],
    ['an alternation is no choice', '可口|cc', false, []],
    ['outer blanks count when the text is taken as typed', ' cc ', false, []],
    ['outer blanks are dropped when the picker trims', ' cc ', true, ['Coca.Cola']],
    ['an inner blank is kept when trimming', ' a+b 特 ', true, ['a+b 特价']],
  ])('%s: %j', async (_label, text, trimSearch, expected) => {
    const r = await open({ trimSearch });
    await r.answer(0, ITEMS);
    type(text);
    expect(titles()).toEqual(expected);
  });
});

describe('the picker page', () => {
  it('puts "全部" first only when asked, searches it like the rest, and pops it', async () => {
    const plain = await open();
    await plain.answer(0, ITEMS);
    expect(titles()[0]).toBe('可口可乐');
    // Unmounts the first picker, or the queries below would find the rows and search fields of
    // both.
    cleanup();

    const r = await open({ first: ALL });
    await r.answer(0, ITEMS);
    expect(titles()).toEqual(['全部', '可口可乐', '百事可乐(罐)', 'Coca.Cola', 'a+b 特价']);
    type('可乐');
    expect(titles()).toEqual(['可口可乐', '百事可乐(罐)']);
    type('全');
    expect(titles()).toEqual(['全部']);
    fireEvent.click(screen.getAllByTestId('test-row')[0]);
    // toBe compares identity: the picker pops the very object it was given as `first`, not a copy.
    await expect(r.popped).resolves.toBe(ALL);
  });

  it('a tap on a row pops that row; a tap on its end button acts and picks nothing', async () => {
    const onEdit = vi.fn();
    const r = await open({ onEdit });
    await r.answer(0, ITEMS);
    fireEvent.click(screen.getByRole('button', { name: '打开Coca.Cola' }));
    expect(onEdit).toHaveBeenCalledWith(ITEMS[2]);
    // Still 2, so the picker stayed open: KoPickerAction stops the click from bubbling to the row,
    // whose handler would have popped it.
    expect(r.nav.depth).toBe(2);
    // The click lands on the title and reaches the row's handler by bubbling.
    fireEvent.click(screen.getAllByTestId('test-row')[2].querySelector('.ko-picker-title')!);
    await expect(r.popped).resolves.toBe(ITEMS[2]);
    expect(r.nav.depth).toBe(1);
  });

  it.each([
    ['the back arrow', () => fireEvent.click(document.querySelector('.test-picker .adm-nav-bar-back')!)],
    ['the back key', (nav: { back(): Promise<void> }) => void nav.back()],
  ])('%s pops nothing', async (_label, back) => {
    const r = await open();
    await r.answer(0, ITEMS);
    // The arrow case ignores the argument; the key case calls `back` on the navigator. Both have
    // to end the push promise with undefined.
    await act(async () => back(r.nav));
    await expect(r.popped).resolves.toBeUndefined();
    expect(r.nav.depth).toBe(1);
  });

  it('shows "暂无数据" when nothing is listed and when nothing matches; its tap loads again', async () => {
    const r = await open();
    await r.answer(0, []);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    // The empty face: its picture over the text.
    expect(screen.getByTestId('ko-empty-face').querySelector('.adm-error-block-image')).not.toBeNull();
    fireEvent.click(screen.getByText('暂无数据'));
    // Counted with no await after the tap, so the reload has to call `load` synchronously.
    expect(r.load).toHaveBeenCalledTimes(2);
    await r.answer(1, ITEMS);
    expect(screen.queryByText('暂无数据')).toBeNull();
    type('雪碧');
    expect(titles()).toEqual([]);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  it('shows "回到顶部" only while the list stands away from its top', async () => {
    const r = await open({ scrollToTop: true });
    await r.answer(0, ITEMS);
    const list = document.querySelector('.ko-picker-list') as HTMLElement;
    const button = () => screen.queryByTestId('ko-scroll-to-top');
    expect(button()).toBeNull();
    // The position is set and the scroll event fired by hand, since no real scrolling takes place
    // in this DOM.
    await act(async () => {
      list.scrollTop = 120;
      fireEvent.scroll(list);
    });
    expect(button()).not.toBeNull();
    await act(async () => {
      list.scrollTop = 0;
      fireEvent.scroll(list);
    });
    expect(button()).toBeNull();
  });

  it('shows the spinner while loading and the kit\'s failure face after a failure; its tap loads again', async () => {
    const r = await open();
    expect(screen.getByTestId('ko-page-loading')).toBeTruthy();
    // The search field is there from the start, so a text typed early applies to the rows that come.
    type('cc');
    await r.answer(0, null);
    expect(screen.getByText('刷新')).toBeTruthy();
    fireEvent.click(screen.getByText('刷新'));
    // After a failure the reload goes back to the spinner, whereas a reload from an empty list
    // keeps the empty face up, as the double tap in the overtaken-reply test needs.
    await settled();
    expect(screen.getByTestId('ko-page-loading')).toBeTruthy();
    await r.answer(1, ITEMS);
    // The early text "cc" is found in the third row's initials, not in its name, and leaves out
    // the other three rows.
    expect(titles()).toEqual(['Coca.Cola']);
  });

  it('shows a screen\'s own failure text instead, with the same retry', async () => {
    const r = await open({ failedText: '对不起，查询出错，点我重试！' });
    await r.answer(0, null);
    expect(screen.queryByText('刷新')).toBeNull();
    fireEvent.click(screen.getByText('对不起，查询出错，点我重试！'));
    await r.answer(1, ITEMS);
    expect(titles()).toHaveLength(4);
  });

  it('drops a reply that a newer load overtook', async () => {
    const r = await open();
    await r.answer(0, []);
    // The two taps start calls 1 and 2 while neither has been answered.
    fireEvent.click(screen.getByText('暂无数据'));
    fireEvent.click(screen.getByText('暂无数据'));
    // The newer call answers first with one row; the four rows of call 1 then arrive late and must
    // not replace it.
    await r.answer(2, ITEMS.slice(0, 1));
    await r.answer(1, ITEMS);
    expect(titles()).toEqual(['可口可乐']);
  });

  it('shows the first chunk of a load before the rest; the chunk and end of an overtaken load are dropped', async () => {
    const r = await open();
    await r.early(0, ITEMS.slice(0, 2));
    expect(titles()).toEqual(['可口可乐', '百事可乐(罐)']);
    // The full answer replaces the chunk: four rows are listed, not the two early ones plus four.
    await r.answer(0, ITEMS);
    expect(titles()).toHaveLength(4);
    // The table changes twice while the first reload runs: only the last reload's rows count.
    await act(async () => DataCacheInformer.instance.add('goods'));
    await act(async () => DataCacheInformer.instance.add('goods'));
    expect(r.load).toHaveBeenCalledTimes(3);
    // Call 1 was overtaken by call 2, so neither its chunk nor its end may show: the four rows of
    // call 0 stay until call 2 answers.
    await r.early(1, ITEMS.slice(3));
    await r.answer(1, ITEMS.slice(3));
    expect(titles()).toHaveLength(4);
    await r.answer(2, ITEMS.slice(1, 2));
    expect(titles()).toEqual(['百事可乐(罐)']);
  });

  it('draws only the rows in view of a long list', async () => {
    const r = await open();
    const many = Array.from({ length: 2000 }, (_, i) => item(i + 1, `商品${i + 1}`, `sp${i + 1}`));
    await r.answer(0, many);
    const drawn = screen.getAllByTestId('test-row').length;
    // This DOM measures the list 0 high, so the page counts it as a phone's screen of 844 and adds
    // six rows of overscan. The bounds are loose, so the test does not hang on the exact row
    // height.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    // Row 1999 lies far below the drawn ones, so finding it shows that the search runs over the
    // loaded rows and not over the DOM.
    type('商品1999');
    expect(titles()).toEqual(['商品1999']);
  });
});
