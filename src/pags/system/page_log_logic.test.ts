// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../../server/seed';
import { setupApiServer } from '../../../test/setup/api_server';
import { LogInfo } from '../../bean/log_info';
import { UserInfo } from '../../bean/user_info';
import { WebCRUD } from '../../data/web_crud';
import { platform } from '../../platform/platform';
import type { RecordingToast } from '../../platform/toast';
import { installDialogKit } from '../../utility/ko_dialog_port';
import { SysCfg } from '../../utility/sys_config';
import { defaultLogFilter, deleteLog, deleteLogs, platformText, writeLogFilter } from './page_log_logic';

/**
 * The server's log table is the real subject here: the tests write into it directly and then read
 * what the client's requests did to it.
 */
const server = setupApiServer({ session: 1, console: 'quiet' });
/**
 * The cast relies on the test platform's toast being the recording one, which keeps the shown
 * texts.
 */
const toasts = () => (platform().toast as RecordingToast).shown;
const admin = UserInfo.fromJson({ id: 1, name: DEMO.adminName });
const clerk = UserInfo.fromJson({ id: 2, name: DEMO.cashierName });

/**
 * Every dialog that opens leaves its mark here in order, so a test can check both which questions
 * came and that none came.
 */
const asked: string[] = [];
/**
 * The answer of the digits dialog: true for digits typed correctly, undefined for a cancel.
 */
let digits: true | undefined;
// Replaces the real dialogs with ones that answer by themselves. The two that reject are not
// expected here, so a call to one surfaces as an error instead of passing quietly.
installDialogKit({
  // The comma expression records the question and then yields true, the answer of a user who
  // confirms.
  alert: async (message) => (asked.push(message), true),
  loading: async (_context, work) => work,
  progress: () => Promise.reject(new Error('unused')),
  numberConfirm: async () => (asked.push('digits'), digits),
  permissionAlert: () => Promise.reject(new Error('unused')),
});

/** Entries of the account's log, written straight into the server's table; their ids, oldest first. */
function entries(n: number, fields: Record<string, unknown> = {}): number[] {
  // The given fields are spread last and so override the defaults. Without an override the types
  // are numbered, 类型0, 类型1 and so on, which lets a test recognise each entry.
  return Array.from({ length: n }, (_, i) =>
    server.db.insert('log', server.accountId, { operator: DEMO.adminName, operate_type: `类型${i}`, operate_date: '2024-05-01 00:00:00', ...fields }),
  );
}
/**
 * Takes the type from the table, so the rows must still exist when this runs: build the list
 * before deleting.
 */
const logOf = (ids: number[]) => ids.map((id) => LogInfo.fromJson({ id, operateType: server.db.get('log', server.accountId, id)!.operate_type }));
/**
 * The newest n entries, oldest of them first, cut down to type, memo and related ids.
 */
const lastLogs = (n: number) =>
  server.db
    .find('log', server.accountId)
    .slice(-n)
    .map((l) => [l.operate_type, l.memo, l.related_ids]);

beforeEach(() => {
  // Emptied in place, because the dialogs installed above hold on to this same array.
  asked.length = 0;
  digits = true;
  SysCfg.currentUser = admin;
  // Appears again in the related ids of the deletion entries as "warehouseId=2".
  SysCfg.warehouseId = 2;
});

describe('the log filter', () => {
  it.each<[string, UserInfo, string]>([
    ['the administrator reads everyone\'s', admin, '全部'],
    ['anyone else only the own', clerk, DEMO.cashierName],
  ])('%s', (_name, user, operator) => {
    SysCfg.currentUser = user;
    const filter = defaultLogFilter();
    expect(filter).toMatchObject({ warehouseId: 0, warehouseName: '全部', operateType: '全部', termNo: '全部', user: operator, memo: '' });
    // From 00:00 three days before today to the end of today, as wire times.
    expect(typeof filter.start).toBe('string');
    expect(typeof filter.end).toBe('string');
  });

  it('pops all eight keys; an open window as null; a user other than the administrator keeps the own name', () => {
    // Nothing in this draft may be altered for the administrator: the open bounds stay null and
    // the blanks around the memo are kept.
    const draft = { warehouseId: 3, warehouseName: '分店', start: null, end: null, user: '别人', operateType: '登录', termNo: '全部', memo: ' x ' };
    expect(writeLogFilter(draft)).toEqual(draft);
    SysCfg.currentUser = clerk;
    expect(writeLogFilter(draft).user).toBe(DEMO.cashierName);
  });

  it('reaches the server with "全部" as no condition, the terminal\'s included', async () => {
    const ids = entries(2, { term_no: '终端甲', operate_type: '过滤' });
    // Open bounds are needed because the entries are dated 2024-05-01, far outside the default
    // window of the last days.
    const asked = { ...defaultLogFilter(), start: null, end: null, operateType: '过滤' };
    expect(await WebCRUD.getPageCountLog(asked)).toBe(2);
    expect(await WebCRUD.getPageCountLog({ ...asked, termNo: '终端甲' })).toBe(2);
    expect(await WebCRUD.getPageCountLog({ ...asked, termNo: '终端乙' })).toBe(0);
    // The list comes back newest first. Both entries carry the same time, so the later id has to
    // lead.
    expect((await WebCRUD.getPageLog(asked, 0, 30))?.map((l) => l.id)).toEqual([...ids].reverse());
  });

  it.each<[number | null, string]>([
    [0, '后台'],
    [1, '前台'],
    [2, '手机'],
    [null, '手机'],
  ])('names the platform %s "%s"', (code, text) => {
    expect(platformText(code)).toBe(text);
  });
});

describe('deleting log entries', () => {
  it('deletes 23 entries after the question and the red digits, logging 10, 10 and 3 of them', async () => {
    // 23 is more than two full groups of ten, which makes the last group a short one.
    const ids = entries(23);
    expect(await deleteLogs(null, logOf(ids))).toBe(true);
    expect(asked).toEqual(['真的要删除选中的记录吗？', 'digits']);
    expect(ids.every((id) => !server.db.get('log', server.accountId, id))).toBe(true);
    const logs = lastLogs(3);
    expect(logs.map(([type, memo]) => [type, (memo as string).split(',').length])).toEqual([
      ['删除日志', 10],
      ['删除日志', 10],
      ['删除日志', 3],
    ]);
    expect(logs[0][1]).toBe(Array.from({ length: 10 }, (_, i) => `类型${i}`).join(','));
    // The third entry covers what is left after twenty, so it holds the ids at index 20, 21 and
    // 22.
    expect(logs[2][2]).toBe(`warehouseId=2,${ids.slice(20).join(',')}`);
  });

  it('sends nothing when the digits are cancelled', async () => {
    const [id] = entries(1);
    // The question itself is still confirmed; only the second step is cancelled, and that alone
    // must stop the deletion.
    digits = undefined;
    expect(await deleteLog(null, logOf([id])[0])).toBe(false);
    expect(server.db.get('log', server.accountId, id)).toBeTruthy();
  });

  it('deletes one entry and logs its type with its id', async () => {
    const [id] = entries(1, { operate_type: '单条' });
    expect(await deleteLog(null, logOf([id])[0])).toBe(true);
    expect(asked).toEqual(['日志删除后不可恢复，是否继续？', 'digits']);
    expect(lastLogs(1)).toEqual([['删除日志', '单条', `warehouseId=2,${id}`]]);
  });

  it('refuses anyone but the administrator before asking anything', async () => {
    const [id] = entries(1);
    SysCfg.currentUser = clerk;
    expect(await deleteLog(null, logOf([id])[0])).toBe(false);
    expect(toasts()).toEqual(['对不起，您没有操作此功能的权限！']);
    // An empty list proves that the power check comes before both dialogs.
    expect(asked).toEqual([]);
  });

  it('a deletion the server refuses says so and logs nothing', async () => {
    const ids = entries(2);
    const before = server.db.count('log', server.accountId);
    // The reply is a success code whose data is false: the code alone must not count as a
    // deletion.
    await server.fault({ path: '/log/delete-batch', body: '{"type":0,"msg":"","data":false}' });
    expect(await deleteLogs(null, logOf(ids))).toBe(false);
    expect(toasts()).toEqual(['对不起，删除出错！']);
    // An equal count covers two things at once: the two entries are still there and no deletion
    // entry was added.
    expect(server.db.count('log', server.accountId)).toBe(before);
  });
});
