import { WebCRUD } from '../../data/web_crud';
import { platform } from '../../platform/platform';
import { SysCfg, type ConfigPair } from '../../utility/sys_config';

/** What sets the custom field settings apart from the custom price level settings. */
export interface CustomConfigKind {
  title: string;
  rows: number;
  rowLabel: (row: number) => string;
  hint: string;
  emptyName: (row: number) => string;
  /** The server keys of row n (from 1), "_Use" and "_Name". */
  key: (row: number, part: 'Use' | 'Name') => string;
  /** What every key of the kind starts with, to read them back. */
  keyPrefix: string;
  read: () => readonly ConfigPair[];
  write: (pairs: ConfigPair[]) => void;
}

export const CUSTOM_FIELD_CONFIG: CustomConfigKind = {
  title: '自定义字段设置',
  rows: 4,
  rowLabel: (n) => `字段${n}：`,
  hint: '请输入字段名称',
  emptyName: (n) => `对不起，字段名${n}不能为空！`,
  key: (n, part) => `CustomField${n}_${part}`,
  keyPrefix: 'CustomField',
  read: () => SysCfg.configCustomFields,
  write: (pairs) => {
    SysCfg.configCustomFields = pairs;
  },
};

// The levels' keys count from 0, the fields' from 1.
export const CUSTOM_PRICE_CONFIG: CustomConfigKind = {
  title: '自定义价格设置',
  rows: 8,
  rowLabel: (n) => `自定价格${n}：`,
  hint: '请输入价格名称',
  emptyName: (n) => `对不起，价格${n}不能为空！`,
  key: (n, part) => `CustomPriceField${n - 1}_${part}`,
  keyPrefix: 'CustomPriceField',
  read: () => SysCfg.configCustomPrices,
  write: (pairs) => {
    SysCfg.configCustomPrices = pairs;
  },
};

export const CONFIG_EXPLAINED = '左侧打勾，右侧输入名称，然后保存生效';
export const CONFIG_SAVE_FAILED = '对不起，保存失败，请检查网络！';

/** A row of the open screen: ticked or not, and the text of its name field. */
export interface ConfigRow {
  use: boolean;
  text: string;
}

/**
 * The rows as the screen opens: one per entry, the name only where the entry is in use. A list that
 * is short (a configuration that could not be read at login) gives rows not in use.
 */
export function openingRows(kind: CustomConfigKind, pairs: readonly ConfigPair[]): ConfigRow[] {
  return Array.from({ length: kind.rows }, (_, i) => {
    const pair = pairs[i];
    const use = pair?.[0] === 1;
    return { use, text: use ? (pair[1] ?? '') : '' };
  });
}

/**
 * The settings a save stores: the ticked rows with their trimmed names, in row order, from the first
 * position on, and every other position not in use and nameless. A ticked row without a name gives its
 * row number instead, and nothing is stored.
 */
export function compactRows(kind: CustomConfigKind, rows: readonly ConfigRow[]): ConfigPair[] | { emptyRow: number } {
  const used: ConfigPair[] = [];
  for (let i = 0; i < rows.length; i++) {
    if (!rows[i].use) continue;
    const name = rows[i].text.trim();
    if (name === '') return { emptyRow: i + 1 };
    used.push([1, name]);
  }
  return Array.from({ length: kind.rows }, (_, i): ConfigPair => used[i] ?? [0, '']);
}

/** The requests of a save, in order: each row's "_Use" ("1" or "0"), then its "_Name". */
export function configWrites(kind: CustomConfigKind, pairs: readonly ConfigPair[]): [key: string, value: string][] {
  return pairs.flatMap((pair, i): [string, string][] => [
    [kind.key(i + 1, 'Use'), pair[0] === 1 ? '1' : '0'],
    [kind.key(i + 1, 'Name'), pair[1] ?? ''],
  ]);
}

/** The settings as the server's rows give them, read as the login reads them. */
export function pairsFromRows(kind: CustomConfigKind, rows: readonly unknown[]): ConfigPair[] {
  const values = new Map<string, string>();
  for (const row of rows) {
    const r = row as { c_key?: unknown; c_value?: unknown } | null;
    if (r != null && typeof r.c_key === 'string' && typeof r.c_value === 'string' && !values.has(r.c_key)) {
      values.set(r.c_key, r.c_value);
    }
  }
  return Array.from({ length: kind.rows }, (_, i): ConfigPair => [
    values.get(kind.key(i + 1, 'Use')) === '1' ? 1 : 0,
    values.get(kind.key(i + 1, 'Name')) ?? null,
  ]);
}

/**
 * How a save ended: stored and the device's copy; not stored, and the device's copy read back from the
 * server ("readBack"); not stored and nothing could be read ("unknown"), the device keeping what it had.
 */
export type ConfigSaveOutcome = 'stored' | 'readBack' | 'unknown';

/**
 * Stores the settings, one request after the other. Only a save that the server confirmed throughout
 * becomes the device's copy. One that failed (or whose reply was lost and not found stored) stops
 * there, tells the user and reads the settings back, so that the device uses what the server holds.
 */
export async function saveCustomConfig(kind: CustomConfigKind, pairs: ConfigPair[]): Promise<ConfigSaveOutcome> {
  for (const [key, value] of configWrites(kind, pairs)) {
    if (!(await WebCRUD.saveConfig(key, value).catch(() => false))) {
      platform().toast.show(CONFIG_SAVE_FAILED);
      const rows = await WebCRUD.getConfigStartWith(kind.keyPrefix).catch(() => null);
      if (rows == null) return 'unknown';
      kind.write(pairsFromRows(kind, rows));
      return 'readBack';
    }
  }
  kind.write(pairs);
  return 'stored';
}
