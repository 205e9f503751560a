/*
 * Checks how a reply text is decoded into an envelope and how the envelope is written back. The
 * caller picks a reader for the payload; type and msg are checked the same way whichever reader is
 * used. A payload of the wrong kind raises a TypeError, and text that is not JSON raises a
 * SyntaxError, so the two can be told apart.
 */
import { describe, expect, it } from 'vitest';
import { ReplyKind, decodeReply } from '../data/reply_kind';
import type { DataReader } from './pos_msg';
import { PosMsg } from './pos_msg';

/**
 * A minimal record for the readers that build objects. Its id goes through the integer reader, so
 * an id of another kind throws from inside fromJson.
 */
class Item {
  constructor(public id: number | null) {}
  static fromJson(map: Record<string, unknown>): Item {
    return new Item(ReplyKind.integer(map.id));
  }
}

describe('PosMsg.fromJson', () => {
  it.each([
    ['{"type":0,"msg":"","data":12}', ReplyKind.integer, { type: 0, msg: '', data: 12 }],
    ['{"data":true}', ReplyKind.boolean, { type: null, msg: null, data: true }],
    ['{"type":0,"msg":"","data":null}', ReplyKind.integer, { type: 0, msg: '', data: null }],
    ['{"type":0,"msg":"","data":null}', ReplyKind.listOfMaps, { type: 0, msg: '', data: null }],
    ['{"type":0,"msg":"","data":null}', ReplyKind.listOfTexts, { type: 0, msg: '', data: null }],
    ['{"type":5.0,"data":5.0}', ReplyKind.integer, { type: 5, msg: null, data: 5 }],
    ['{"data":2.5}', ReplyKind.number, { type: null, msg: null, data: 2.5 }],
    ['{"data":"abc"}', ReplyKind.text, { type: null, msg: null, data: 'abc' }],
    ['{"data":{"a":1}}', ReplyKind.map, { type: null, msg: null, data: { a: 1 } }],
    ['{"data":[{"a":1},{}]}', ReplyKind.listOfMaps, { type: null, msg: null, data: [{ a: 1 }, {}] }],
    ['{"data":{"a":1}}', ReplyKind.listOfMaps, { type: null, msg: null, data: [] }],
    [
      '{"data":["a",1,null,true]}',
      ReplyKind.listOfTexts,
      { type: null, msg: null, data: ['a', '1', 'null', 'true'] },
    ],
  ] as [string, DataReader<unknown>, object][])('%s', (text, kind, expected) => {
    // A null payload is kept as null without calling the reader, so it passes for any kind. The
    // list readers are lenient in different ways: a single map read as a list of maps gives an
    // empty list, while a list of texts turns its elements into text, null becoming 'null'.
    expect(decodeReply(text, kind)!.toJson()).toEqual(expected);
  });

  it.each([
    ['{"type":"0","msg":"","data":1}', ReplyKind.integer],
    ['{"type":0,"msg":"","data":"12"}', ReplyKind.integer],
    ['{"type":0.5,"data":1}', ReplyKind.integer],
    ['{"data":1.5}', ReplyKind.integer],
    ['{"msg":3}', ReplyKind.any],
    ['{"data":1}', ReplyKind.boolean],
    ['{"data":[1]}', ReplyKind.listOfMaps],
    ['{"data":"a"}', ReplyKind.listOfTexts],
    ['{"data":[]}', ReplyKind.map],
    ['[1]', ReplyKind.any],
    ['"text"', ReplyKind.any],
  ] as [string, DataReader<unknown>][])('%s fails with a type error', (text, kind) => {
    // The last two texts are valid JSON but no map, so they count as a wrong kind. A wrong msg
    // fails even when the payload may be anything.
    expect(() => decodeReply(text, kind)).toThrow(TypeError);
  });

  it('reads records by their fromJson and writes them back by their toJson', () => {
    // Item.fromJson is handed over as a bare function, which works because it names Item instead
    // of using this.
    const list = decodeReply('{"type":0,"data":[{"id":1},{"id":2}]}', ReplyKind.listOf(Item.fromJson))!;
    expect(list.data).toEqual([new Item(1), new Item(2)]);
    const one = decodeReply('{"data":{"id":3}}', ReplyKind.record(Item.fromJson))!;
    expect(one.data).toEqual(new Item(3));
    // A single bad record fails the whole reply; no partial list is returned.
    expect(() => decodeReply('{"data":[{"id":"x"}]}', ReplyKind.listOf(Item.fromJson))).toThrow(TypeError);
    const withRecord = new PosMsg(0, 'ok', { toJson: () => ({ id: 9 }) });
    expect(JSON.stringify(withRecord.toJson())).toBe('{"type":0,"msg":"ok","data":{"id":9}}');
  });

  it('gives no envelope for no reply or an empty one, and fails on a text that is no JSON', () => {
    // The result can be null, so callers must test for it before using the envelope.
    expect(decodeReply(null, ReplyKind.any)).toBeNull();
    expect(decodeReply('', ReplyKind.any)).toBeNull();
    expect(() => decodeReply('abc', ReplyKind.any)).toThrow(SyntaxError);
  });
});
