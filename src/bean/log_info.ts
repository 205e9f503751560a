import { platform } from '../platform/platform';
import { KoLog, redactBody } from '../utility/ko_log';
import { SysCfg } from '../utility/sys_config';
import { readFields, writeFields, type FieldSpec, type JsonMap } from './json_fields';

const WRITE: readonly FieldSpec<LogInfo>[] = [
  ['id', 'int'],
  ['operateDate', 'utc'],
  ['operator', 'text'],
  ['ip', 'text'],
  ['operateType', 'text'],
  ['warehouseName', 'text'],
  ['platform', 'int'],
  ['termNo', 'text'],
  ['memo', 'text'],
  ['relatedIds', 'text'],
];

// The related ids are written for the synchronisation of other devices, which reads them from its own
// copy; an entry read back keeps "".
const READ = WRITE.filter(([key]) => key !== 'relatedIds');

/** Entries written by this application. */
const PLATFORM_MOBILE = 2;

/** One entry of the account's operation log. */
export class LogInfo {
  static readonly deletePos = '删除销售';
  static readonly login = '登录';
  static readonly other = '其它';

  id: number | null = 0;
  operateDate: Date | null = new Date(platform().clock.now());
  operator: string | null = '';
  /** The client's address text. */
  ip: string | null = SysCfg.clientIp;
  /** Kind of operation, such as "删除商品". */
  operateType: string | null = LogInfo.other;
  warehouseName: string | null = '';
  /** Kind of client. */
  platform: number | null = PLATFORM_MOBILE;
  termNo: string | null = SysCfg.termNo;
  /** Description, such as the goods number or the bill's flow number. */
  memo: string | null = '';
  /** "warehouseId=<warehouse id>" followed by ",<id>" for each record concerned. */
  relatedIds: string | null = '';

  static fromJson(map: JsonMap): LogInfo {
    return readFields(new LogInfo(), map, READ);
  }

  toJson(): JsonMap {
    const out = writeFields(this, WRITE);
    KoLog.line(`log: ${redactBody(out)}`);
    return out;
  }
}
