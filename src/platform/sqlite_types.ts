/** The values SQLite stores and gives back. */
export type SqlValue = null | number | string | bigint | Uint8Array;

export type StatementKind = 'execute' | 'query' | 'insert' | 'update';

export interface Statement {
  kind: StatementKind;
  sql: string;
  args?: SqlValue[];
}
