// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../bean/user_info';
import { platform } from '../platform/platform';
import { setupAntdRender } from '../platform/react_setup';
import type { RecordingToast } from '../platform/toast';
import { KoRecordEditor, SAVE_FAILED, type KoField, type KoSaveResult } from './ko_record_editor';
import { koOpenScreen } from './ko_screen';
import { SysCfg } from './sys_config';
import { hostKo, settled } from './test_ko_host';

/**
 * Drives the record editor through a small record class with four stored values, from opening a
 * page to the value its opener gets back. Most tests go through one helper that hosts the editor
 * on a bare page, so a nav depth of 1 is the host alone and 2 is the editor above it. They tap by
 * test id, role or text, let the pending work settle, then look at the title mark, the rows, the
 * toasts and the depth. The signed-in user is shared state outside the editor, set again before
 * each test.
 */
class Shop {
  id = 0;
  name: string | null = null;
  cost: number | null = null;
  status = 1;
  balance = 0;
  /**
   * On the prototype and without a setter: the editor copies own values onto an object with the
   * record's prototype, so this is inherited rather than assigned, which would throw.
   */
  get label() {
    return `#${this.id}`;
  }
}

/**
 * `balance` has no row on purpose of the save test: a value the form never shows must still reach
 * the saved record.
 */
const FIELDS: KoField<Shop>[] = [
  { kind: 'text', key: 'name', title: '名称', testId: 'f-name' },
  { kind: 'number', key: 'cost', title: '进价', testId: 'f-cost' },
  { kind: 'band' },
  { kind: 'status', key: 'status', title: '状态', trueText: '正常', falseText: '禁用', testId: 'f-status' },
];

/**
 * The cost has more places than the two its row shows, so a save that took the displayed text
 * would give 1.24 and be noticed.
 */
const stored = () => Object.assign(new Shop(), { id: 7, name: '分店', cost: 1.2365, status: 1, balance: 88.8888 });
const toasts = () => (platform().toast as RecordingToast).shown;
const title = () => document.querySelector('.ko-app-bar .adm-nav-bar-title')?.textContent;
/**
 * Gives null while the row is only read, since the text box exists in edit mode alone; the tests
 * use that to tell the modes apart.
 */
const input = (name: string) => screen.queryByRole('textbox', { name }) as HTMLInputElement | null;
const shown = (id: string) => screen.getByTestId(id).querySelector('.ko-line-text')?.textContent;

beforeAll(() => setupAntdRender());
beforeEach(() => {
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
});
afterEach(() => cleanup());

/**
 * Opens the editor over an empty host page. `record` replaces the loaded value even when it
 * returns null, which is how a failed read is played.
 */
async function open(
  isNew: boolean,
  onSave: (r: Shop) => Promise<KoSaveResult>,
  options: { editRight?: string; record?: () => Shop | null; onDelete?: () => Promise<boolean> } = {},
) {
  const host = hostKo(<div />);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = koOpenScreen<boolean>(
      { nav: host.nav },
      <KoRecordEditor<Shop>
        title="仓库"
        className="test-editor"
        isNew={isNew}
        load={async () => (options.record ? options.record() : isNew ? new Shop() : stored())}
        fields={() => FIELDS}
        editRight={options.editRight}
        onSave={onSave}
        onDelete={options.onDelete}
      />,
    );
  });
  await settled();
  // The promise goes back inside an object: returned bare, it would be awaited by this async
  // function, and `open` would not end until the editor closed.
  return { host, result };
}

describe('the record editor', () => {
  it('opens a stored record to be read; "修改" edits it with "*"; the back key reads it again as stored, keeping the typed text', async () => {
    const { host } = await open(false, async () => true);
    expect(title()).toBe('仓库');
    expect([shown('f-name'), shown('f-cost'), shown('f-status')]).toEqual(['分店', '1.24', '正常']);
    expect(input('名称')).toBeNull();
    fireEvent.click(screen.getByTestId('editor-edit'));
    await settled();
    expect(title()).toBe('仓库*');
    fireEvent.change(input('名称')!, { target: { value: '总店2' } });
    // In edit mode the back handler switches to reading and refuses the pop, so the depth stays 2.
    await act(() => host.nav.back());
    expect(title()).toBe('仓库');
    expect(shown('f-name')).toBe('分店');
    expect(host.nav.depth).toBe(2);
    fireEvent.click(screen.getByTestId('editor-edit'));
    await settled();
    // The text controllers outlive the change of mode, while reading mode draws the stored value;
    // hence 分店 above and 总店2 here.
    expect(input('名称')?.value).toBe('总店2');
    await act(() => host.nav.back());
    await act(() => host.nav.back());
    expect(host.nav.depth).toBe(1);
  });

  it('saves untouched fields exactly as stored and closes with true', async () => {
    const onSave = vi.fn(async (_r: Shop) => ({ kind: 'stored' as const }));
    const { result } = await open(false, onSave);
    fireEvent.click(screen.getByTestId('editor-edit'));
    await settled();
    fireEvent.click(screen.getByText('禁用'));
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(onSave).toHaveBeenCalledTimes(1));
    const saved = onSave.mock.calls[0][0];
    // The record handed to the save is built on the stored one's prototype, not as a plain object.
    expect(saved).toBeInstanceOf(Shop);
    expect({ name: saved.name, cost: saved.cost, status: saved.status, balance: saved.balance }).toEqual({
      name: '分店',
      cost: 1.2365,
      status: 0,
      balance: 88.8888,
    });
    // With no `afterSave` given, a stored outcome closes the page with true.
    expect(await result).toBe(true);
  });

  it('a new record opens in edit mode with "+"; the back key closes it with nothing', async () => {
    const { host, result } = await open(true, async () => true);
    expect(title()).toBe('仓库+');
    expect(input('名称')?.value).toBe('');
    await act(() => host.nav.back());
    expect(await result).toBeUndefined();
  });

  // A missing message falls back to SAVE_FAILED, a null one means the screen has already spoken,
  // and a plain false carries no message at all.
  it.each<[string, KoSaveResult, string[]]>([
    ['not stored, with the save path message', { kind: 'notStored', message: '对不起，保存仓库失败！' }, ['对不起，保存仓库失败！']],
    ['not stored, without one', { kind: 'notStored' }, [SAVE_FAILED]],
    ['not stored, said already', { kind: 'notStored', message: null }, []],
    ['not stored, by false', false, []],
    ['unknown', { kind: 'unknown', message: '可能已经保存' }, ['可能已经保存']],
  ])('a save %s keeps the form in edit mode and toasts %j', async (_n, outcome, expected) => {
    const { host } = await open(true, async () => outcome);
    fireEvent.change(input('进价')!, { target: { value: '3.5' } });
    fireEvent.click(screen.getByText('保存'));
    await settled();
    await settled();
    expect(toasts()).toEqual(expected);
    expect(host.nav.depth).toBe(2);
    expect(input('进价')?.value).toBe('3.5');
  });

  it('a second "保存" while the first runs, even after its waiting dialog was closed, saves nothing more', async () => {
    let finish!: (r: KoSaveResult) => void;
    // The save stays pending until the test calls `finish`, which is set only once `onSave` has
    // been called.
    const onSave = vi.fn(() => new Promise<KoSaveResult>((r) => (finish = r)));
    const { host, result } = await open(true, onSave);
    fireEvent.click(screen.getByText('保存'));
    await settled();
    // The back key closes the waiting dialog; the save goes on.
    await act(() => host.nav.back());
    // The guard is the running save itself, not its dialog, so this tap returns before `onSave`.
    fireEvent.click(screen.getByText('保存'));
    await settled();
    expect(onSave).toHaveBeenCalledTimes(1);
    await act(async () => finish(true));
    expect(await result).toBe(true);
  });

  it('"修改" needs its right; a record that cannot be read shows the retry face', async () => {
    SysCfg.currentUser = UserInfo.fromJson({ id: 5, name: 'clerk' });
    await open(false, async () => true, { editRight: '仓库管理_修改' });
    fireEvent.click(screen.getByTestId('editor-edit'));
    await settled();
    expect(title()).toBe('仓库');
    // The refused right leaves the mode at view; the editor adds no toast of its own, so exactly
    // one is expected.
    expect(toasts()).toEqual(['对不起，您没有操作此功能的权限！']);
    cleanup();
    await open(false, async () => true, { record: () => null });
    expect(screen.getByTestId('ko-future-error').textContent).toContain('刷新');
  });

  it.each(['修改', '删除'])('with more than one entry the menu opens on a tap and runs "%s"', async (entry) => {
    // Giving `onDelete` makes two entries, which turns the single edit button into a menu.
    const onDelete = vi.fn(async () => true);
    const { result } = await open(false, async () => true, { onDelete });
    fireEvent.click(screen.getByTestId('editor-menu'));
    await settled();
    fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
    await settled();
    if (entry === '修改') {
      expect(title()).toBe('仓库*');
      expect(onDelete).not.toHaveBeenCalled();
    } else {
      expect(onDelete).toHaveBeenCalledTimes(1);
      // No `deletedValue` prop is passed, so a deletion that gives true closes with true.
      expect(await result).toBe(true);
    }
  });

  it('a save of a stored record that ends after the editor was left replaces no other page', async () => {
    let finish!: (r: KoSaveResult) => void;
    const host = hostKo(<div data-testid="below" />);
    act(() => {
      void koOpenScreen(
        { nav: host.nav },
        <KoRecordEditor<Shop>
          title="仓库"
          className="test-editor"
          isNew={false}
          load={async () => stored()}
          fields={() => FIELDS}
          onSave={() => new Promise<KoSaveResult>((r) => (finish = r))}
          afterSave={{ replaceWith: () => <div data-testid="fresh-editor" /> }}
        />,
      );
    });
    await settled();
    fireEvent.click(screen.getByTestId('editor-edit'));
    await settled();
    fireEvent.click(screen.getByText('保存'));
    await settled();
    // The waiting dialog, then edit mode, then the editor itself go by the back key.
    for (let i = 0; i < 3; i++) await act(() => host.nav.back());
    expect(host.nav.depth).toBe(1);
    // The outcome arrives when the editor's page is no longer on top, so `replaceWith` is not run
    // and the host page stays.
    await act(async () => finish({ kind: 'stored' }));
    expect(host.nav.depth).toBe(1);
    expect(screen.queryByTestId('fresh-editor')).toBeNull();
    expect(screen.getByTestId('below')).toBeTruthy();
  });
});
