import { MemberInfo } from '../bean/member_info';
import { MemberRechargeInfo } from '../bean/member_recharge_info';
import type { SqlArg } from '../platform/sqlite';
import { KoLog } from '../utility/ko_log';
import { KoUtility } from '../utility/ko_utility';
import { pageSql, windowSql, type FilterMap } from './data_crud_filter';
import { DbManage, type DbRow } from './db_manage';

type Row = Record<string, unknown>;

/** A value bound to a "?" mark; anything that is not a plain value is refused. */
function argOf(value: unknown): SqlArg {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  throw new TypeError(`cannot compare with a value of kind ${typeof value}`);
}

/** Member conditions: a key applies whenever it is not null, an empty text included. */
function memberWhere(select: string, f: FilterMap): { sql: string; args: SqlArg[] } {
  let sql = select;
  const args: SqlArg[] = [];
  const add = (condition: string, ...values: SqlArg[]) => {
    sql = DbManage.concatWhere(sql, [condition]);
    args.push(...values);
  };
  const contains = (value: unknown) => `%${String(argOf(value))}%`;
  if (f.start != null) {
    // An unset end is no upper limit; between with null would match nothing.
    if (f.end == null) add('operate_date >= ?', argOf(f.start));
    else add('operate_date between ? and ?', argOf(f.start), argOf(f.end));
  }
  if (f.type != null) add('type = ?', argOf(f.type));
  if (f.cardNo != null) add('card_no like ?', contains(f.cardNo));
  if (f.name != null) {
    const v = contains(f.name);
    add('(card_no like ? or name like ? or jp like ? or tel like ?)', v, v, v, v);
  }
  if (f.status != null) add('status = ?', argOf(f.status));
  if (f.memo != null) add('memo like ?', contains(f.memo));
  return { sql, args };
}

const RECHARGE_SELECT =
  'select A.*, B.type, B.card_no, B.name, B.jp, B.tel, B.id_number from [member_recharge] A' +
  ' left join [member] B on A.member_id = B.id';

function rechargeWhere(sql: string, f: FilterMap): string {
  let s = DbManage.getStrSql(sql, "A.operator = '###'", f.operator);
  s = windowSql(s, 'A.operate_date', f.start, f.end);
  s = DbManage.getIntSql(s, 'A.member_id = ###', f.memberId);
  s = DbManage.getStrSql(s, "B.type like '%###%'", f.memberType);
  s = DbManage.getStrSql(s, "B.card_no like '%###%'", f.cardNo);
  s = DbManage.getStrSql(
    s,
    "(B.name like '%###%' or B.jp like '%###%' or B.tel like '%###%' or B.id_number like '%###%')",
    f.memberName,
  );
  return DbManage.getStrSql(s, "A.memo like '%###%'", f.memo);
}

function members(rows: DbRow[] | null, what: string): MemberInfo[] {
  if (rows == null) throw new Error(`${what}: the local query failed`);
  return (DbManage.renameCamelCase(rows) ?? []).map((r) => MemberInfo.fromJson(r));
}

/**
 * The stored-value movements of a window: one opening row per member (its balance one second before the
 * window), then the recharges (+) and the member sales (− stored value paid) inside it. UNION ALL:
 * a plain union would fold two equal amounts of one member into one.
 */
const MOVEMENTS =
  'select 0 as type, 0 as id, datetime(?, \'-1 seconds\') as operate_date, T.member_id, round(sum(T.amount), 4) as balance from (' +
  ' select id as member_id, init_balance as amount from [member]' +
  ' union all select member_id, 0 - card_money from [pos] where member_id > 0 and operate_date < ?' +
  ' union all select member_id, recharge_money from [member_recharge] where member_id > 0 and operate_date < ?' +
  ') T group by T.member_id' +
  ' union all select 0, id, operate_date, member_id, recharge_money from [member_recharge] where operate_date between ? and ?' +
  ' union all select 1, id, operate_date, member_id, 0 - card_money from [pos]' +
  ' where operate_date between ? and ? and member_id > 0' +
  ' order by operate_date';

/** Members, their recharges and stored-value movements from the local copy; not filtered by warehouse. */
export const memberQueries = {
  /** A chunk of every member for the picker, newest first; a failed query rejects. */
  async getMemberList(offset: number, rows: number): Promise<MemberInfo[]> {
    KoLog.info(`offset: ${offset} rows: ${rows}`);
    const result = await new DbManage().rawQuery('select * from [member] order by id desc limit ? offset ?', [rows, offset]);
    return members(result, 'getMemberList');
  },

  /** One page of the member list, newest first; a failed query rejects. */
  async getPageMemberList(filter: FilterMap, offset: number): Promise<MemberInfo[]> {
    KoLog.info(`map: ${JSON.stringify(filter)} offset: ${offset}`);
    const { sql, args } = memberWhere('select * from [member]', filter);
    return members(await new DbManage().rawQuery(pageSql(`${sql} order by id desc`, offset), args), 'getPageMemberList');
  },

  /**
   * The number of members of the filter, −1 when it cannot be read. The list loads a page only for a
   * count above 0, so a failed count shows an empty list rather than a page of a failed state.
   */
  async getPageCountMemberList(filter: FilterMap): Promise<number> {
    KoLog.info(`map: ${JSON.stringify(filter)}`);
    try {
      const { sql, args } = memberWhere('select count(1) from [member]', filter);
      const value = await new DbManage().getOneValue(sql, args);
      return Number.isInteger(value) ? (value as number) : -1;
    } catch (e) {
      KoLog.info(`count refused: ${String(e)}`);
      return -1;
    }
  },

  /** One page of recharges with their member, newest first; a failed query rejects. */
  async getPageMemberRecharge(filter: FilterMap, options: { offset?: number } = {}): Promise<MemberRechargeInfo[]> {
    const offset = options.offset ?? 0;
    KoLog.info(`map: ${JSON.stringify(filter)} offset: ${offset} rows: 30`);
    const rows = await new DbManage().rawQuery(pageSql(`${rechargeWhere(RECHARGE_SELECT, filter)} order by A.id desc`, offset));
    if (rows == null) throw new Error('getPageMemberRecharge: the local query failed');
    return (DbManage.renameCamelCase(rows) ?? []).map((r) => MemberRechargeInfo.fromJson(r));
  },

  async getPageCountMemberRecharge(filter: FilterMap): Promise<DbRow | null> {
    KoLog.info(`map: ${JSON.stringify(filter)}`);
    const totals =
      'select count(1) as cnt, round(sum(A.pay_money), 4) as payMoney, round(sum(A.recharge_money), 4) as rechargeMoney' +
      ' from [member_recharge] A left join [member] B on A.member_id = B.id';
    let sql: string;
    try {
      sql = rechargeWhere(totals, filter);
    } catch (e) {
      // A refused filter value is a failed total (null), which the history shows as a failed load.
      KoLog.info(`refused: ${String(e)}`);
      return null;
    }
    const rows = await new DbManage().rawQuery(sql);
    return rows && rows.length > 0 ? rows[0] : null;
  },

  /** Movements between two local date-times, in date order, dates as local date-times; null on failure. */
  async getMemberRechargePosList(start: Date, end: Date): Promise<Row[] | null> {
    const from = KoUtility.localToUtcStr(start);
    const to = KoUtility.localToUtcStr(end);
    KoLog.info(`start: ${from} end: ${to}`);
    const rows = await new DbManage().rawQuery(MOVEMENTS, [from, from, from, from, to, from, to]);
    if (rows == null) return null;
    return DbManage.changeColumnFromUtc(DbManage.renameCamelCase(rows), ['operateDate']) ?? [];
  },
};
