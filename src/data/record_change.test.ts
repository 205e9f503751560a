/*
 * Drives `runChange` through fake dialogs, with the request, the log writer and the cache refresh
 * replaced by mocks, and checks the outcome together with the toasts, the questions asked and the
 * calls made. The fakes read `answer`, `digits` and `backKey` when they are opened. `beforeEach`
 * sets these to the path that succeeds, so a case changes only what it is about, and must do so
 * before it calls `runChange`.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { UserInfo } from '../bean/user_info';
import { platform } from '../platform/platform';
import type { createNodePlatform } from '../platform/node_platform';
import { installDialogKit } from '../utility/ko_dialog_port';
import { SysCfg } from '../utility/sys_config';
import { DataCacheManager } from './data_cache_manager';
import { DELETE_FAILED, runChange, type RecordChange } from './record_change';
import { WebCRUD } from './web_crud';

type TestPlatform = ReturnType<typeof createNodePlatform>;
const toasts = () => (platform() as TestPlatform).toast.shown;
const NO_POWER = '对不起，您没有操作此功能的权限！';
const QUESTION = '真的要删除当前记录吗？';

// The dialogs as a finger answers them: the question's button, and whether the back key closes the wait.
let answer: true | undefined;
let digits: true | undefined;
let backKey: boolean;
const asked: string[] = [];
/**
 * Rejects instead of answering, so a change that came to wait on one of these dialogs would fail
 * its test rather than pass unnoticed.
 */
const unused = () => Promise.reject(new Error('not opened by a change'));
installDialogKit({
  alert: async (message) => {
    asked.push(message);
    return answer;
  },
  // `work` is already running when it is passed in. Answering undefined therefore ends only the
  // waiting, as the back key does, and the request goes on.
  loading: async (_context, work) => (backKey ? undefined : work),
  progress: unused,
  // Recorded in the same list as the questions, so that the order of question and digits can be
  // checked.
  numberConfirm: async () => {
    asked.push('digits');
    return digits;
  },
  permissionAlert: unused,
});

let request: Mock<() => Promise<boolean | null>>;
let saveLog: MockInstance<typeof WebCRUD.saveLog>;
let refresh: MockInstance<typeof DataCacheManager.forcePartialRefresh>;

/**
 * Call it inside a test: it reads `request`, which is set only in `beforeEach`. `over` is spread
 * last, so an explicit null or undefined, as in `request: null`, replaces the default too.
 */
const change = (over: Partial<RecordChange> = {}): RecordChange => ({
  context: null,
  right: '商品销售_删除',
  question: QUESTION,
  request,
  log: { type: '删除销售', desc: '2024030500007', relatedIds: 'warehouseId=2,9' },
  tables: ['pos', 'pos_detail'],
  id: 9,
  failed: DELETE_FAILED,
  ...over,
});

// The spies are made anew for each test because `afterEach` restores the real methods.
beforeEach(() => {
  answer = true;
  digits = true;
  backKey = false;
  asked.length = 0;
  // 10504: 商品销售_删除.
  SysCfg.currentUser = UserInfo.fromJson({ id: 5, name: '收银员', permission: '10504' });
  request = vi.fn(async () => true);
  saveLog = vi.spyOn(WebCRUD, 'saveLog').mockResolvedValue(1);
  refresh = vi.spyOn(DataCacheManager, 'forcePartialRefresh').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  SysCfg.currentUser = null;
});

describe('a change that is never sent', () => {
  it.each([
    {
      name: 'the right refused',
      arrange: (): void => {
        // A user without the deletion right: `runChange` returns before the question, so `asked`
        // stays empty.
        SysCfg.currentUser = UserInfo.fromJson({ id: 5, permission: '10502' });
      },
      asked: [],
      shown: [NO_POWER],
    },
    {
      name: '"取消"',
      arrange: (): void => {
        answer = undefined;
      },
      asked: [QUESTION],
      shown: [],
    },
    { name: 'nothing loaded to change', arrange: (): void => undefined, over: { request: null }, asked: [], shown: [] },
    {
      name: 'the digits cancelled',
      // The question is still answered with yes, so both steps show up in `asked` before the
      // change stops.
      arrange: (): void => {
        digits = undefined;
      },
      over: { numberConfirm: true },
      asked: [QUESTION, 'digits'],
      shown: [],
    },
  ])('$name: nothing asked of the server, nothing logged', async ({ arrange, over, asked: questions, shown }) => {
    arrange();
    // Null means that nothing was sent, which sets it apart from the `notStored` of a refused
    // request.
    expect(await runChange(change(over))).toBeNull();
    expect(request).not.toHaveBeenCalled();
    expect(asked).toEqual(questions);
    expect(toasts()).toEqual(shown);
    expect(saveLog).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('a change that is sent', () => {
  // `arrange` is a function because this table is built before `beforeEach` has set `request` and
  // `saveLog`. A false answer gives `notStored`, while a request that rejects gives `unknown`,
  // since the server may have carried it out. A log entry that fails leaves the outcome `stored`
  // and the refresh still follows.
  it.each([
    { name: 'done', arrange: (): void => undefined, outcome: { kind: 'stored', id: 9 }, logged: true, shown: [] },
    { name: 'done, its log entry not written', arrange: (): void => void saveLog.mockRejectedValue(new Error('offline')), outcome: { kind: 'stored', id: 9 }, logged: true, shown: [] },
    { name: 'refused', arrange: (): void => void request.mockResolvedValue(false), outcome: { kind: 'notStored', message: DELETE_FAILED }, logged: false, shown: [DELETE_FAILED] },
    { name: 'answered unreadably', arrange: (): void => void request.mockRejectedValue(new TypeError('data: expected a boolean')), outcome: { kind: 'unknown', message: DELETE_FAILED }, logged: false, shown: [DELETE_FAILED] },
  ])('$name: $outcome.kind', async ({ arrange, outcome, logged, shown }) => {
    arrange();
    expect(await runChange(change())).toEqual(outcome);
    expect(request).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(shown);
    if (logged) {
      expect(saveLog).toHaveBeenCalledWith('删除销售', '2024030500007', { relatedIds: 'warehouseId=2,9' });
      expect(refresh).toHaveBeenCalledWith({ tables: ['pos', 'pos_detail'] });
      // The call order is counted across all mocks, so comparing the two numbers proves that the
      // log was written before the refresh.
      expect(saveLog.mock.invocationCallOrder[0]).toBeLessThan(refresh.mock.invocationCallOrder[0]);
    } else {
      expect(saveLog).not.toHaveBeenCalled();
      expect(refresh).not.toHaveBeenCalled();
    }
  });

  // Both runs add to one list: the first leaves only the question, the second the question and
  // then the digits.
  it('asks the digits after the question only where the change wants them', async () => {
    await runChange(change());
    await runChange(change({ numberConfirm: true }));
    expect(asked).toEqual([QUESTION, QUESTION, 'digits']);
    expect(request).toHaveBeenCalledTimes(2);
  });

  // Expects a call with no argument at all; an object whose `tables` is undefined would not match.
  it('refreshes every table when it names none', async () => {
    await runChange(change({ tables: undefined }));
    expect(refresh).toHaveBeenCalledWith();
  });

  it('closed by the back key: no result, a failure shown, and the request going on is logged once done', async () => {
    backKey = true;
    let done!: (value: boolean) => void;
    // The promise stays open until the test calls `done`, which is set as soon as `runChange`
    // calls the request.
    request.mockImplementation(() => new Promise((resolve) => (done = resolve)));
    expect(await runChange(change())).toEqual({ kind: 'unknown', message: DELETE_FAILED });
    expect(toasts()).toEqual([DELETE_FAILED]);
    done(true);
    // Log and refresh follow some promise steps after `done`, hence the wait. The refresh comes
    // last, so once it is seen the log entry has been written.
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    expect(saveLog).toHaveBeenCalledTimes(1);
  });
});
