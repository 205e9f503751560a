import { readFields, writeFields, type FieldSpec, type JsonMap } from './json_fields';

// The password digest is sent when an account registers and never read back.
const READ: readonly FieldSpec<AccountInfo>[] = [
  ['id', 'int'],
  ['account', 'text'],
  ['shopName', 'text'],
  ['email', 'text'],
  ['wexin', 'text'],
  ['qq', 'text'],
  ['contact', 'text'],
  ['industry', 'text'],
  ['createTime', 'utc'],
];

const WRITE: readonly FieldSpec<AccountInfo>[] = [
  ['id', 'int'],
  ['account', 'text'],
  ['shopName', 'text'],
  ['password', 'text'],
  ['email', 'text'],
  ['wexin', 'text'],
  ['qq', 'text'],
  ['contact', 'text'],
  ['industry', 'text'],
  ['createTime', 'utc'],
];

/** The shop account. */
export class AccountInfo {
  id: number | null = null;
  /** The login name, a telephone number. */
  account: string | null = null;
  /** MD5 hex digest of the account password. */
  password: string | null = null;
  shopName: string | null = null;
  /** WeChat id. */
  wexin: string | null = null;
  email: string | null = null;
  qq: string | null = null;
  contact: string | null = null;
  /** Line of business. */
  industry: string | null = null;
  createTime: Date | null = null;

  static fromJson(map: JsonMap): AccountInfo {
    return readFields(new AccountInfo(), map, READ);
  }

  toJson(): JsonMap {
    return writeFields(this, WRITE);
  }
}
