import { isJsonMap, readInt, readText, type JsonMap } from './json_fields';

/** Reads the payload of a reply as the kind an endpoint expects; throws a TypeError on another kind. */
export type DataReader<T> = (value: unknown) => T;

/** The reply envelope of the application server: result code, message and payload. */
export class PosMsg<T> {
  constructor(
    public type: number | null = null,
    public msg: string | null = null,
    public data: T | null = null,
  ) {}

  /**
   * Checks each member against its kind: "type" an integer, "msg" a text, "data" what `readData` accepts.
   * A missing member or a JSON null gives an absent field.
   */
  static fromJson<T>(json: JsonMap, readData: DataReader<T>): PosMsg<T> {
    if (!isJsonMap(json)) throw new TypeError('reply: expected a map');
    const data = json.data == null ? null : readData(json.data);
    return new PosMsg<T>(readInt(json, 'type'), readText(json, 'msg'), data);
  }

  toJson(): { type: number | null; msg: string | null; data: unknown } {
    const data = this.data as { toJson?: () => unknown } | null;
    return {
      type: this.type,
      msg: this.msg,
      data: data != null && typeof data.toJson === 'function' ? data.toJson() : data,
    };
  }
}
