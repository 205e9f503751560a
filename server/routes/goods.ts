/*
 * Registers the HTTP routes for goods types, basic items, goods and warehouse stock, all working
 * on the database of the Fastify instance. A request passes a login or power check first; its
 * handler then takes the account id from the session and hands it to the database calls, which
 * keeps accounts apart. Path and body values go through small converters that give null or an
 * empty map for unusable input, and the handler answers that with a refusal or with 0, false or
 * null. Changes of several rows run in one transaction. Warehouse 0 stands for the goods table
 * itself, a positive number for that warehouse's rows in warehouse_goods.
 */
import type { FastifyInstance } from 'fastify';
import { LazyPinyin } from '../../src/platform/pinyin';
import { requireLogin, requirePower, sessionUser, userHasPower, NO_POWER, type SessionUser } from '../auth';
import { ServerDb, type Row } from '../db';
import { bad, idList, ok } from './common';
import { mayUse, usableBy } from '../warehouse_guard';

/** Basic-item kinds and their tables; the checkout posts its sales guide as "guide". */
const BASIC_TABLES: Record<string, string> = {
  unit: 'unit',
  spec: 'spec',
  brand: 'brand',
  seller: 'seller',
  guide: 'seller',
};

/**
 * Keyed by table, not by the kind in the path: a request for "guide" is first mapped to "seller"
 * and then finds its power here.
 */
const BASIC_POWERS: Record<string, string> = {
  unit: '信息设置_商品单位',
  spec: '信息设置_商品规格',
  brand: '信息设置_商品品牌',
  seller: '信息设置_导购员管理',
};

/** Goods types to save, each with its change mark (1 add, 2 change, 3 delete), within the columns' sizes. */
const GOODS_TYPE_LIST = {
  type: 'array',
  maxItems: 1000,
  items: {
    type: 'object',
    required: ['tag'],
    properties: {
      id: { type: ['integer', 'null'], minimum: 0 },
      parentId: { type: ['integer', 'null'], minimum: 0 },
      name: { type: ['string', 'null'], maxLength: 200 },
      jp: { type: ['string', 'null'], maxLength: 200 },
      parentName: { type: ['string', 'null'], maxLength: 500 },
      fullName: { type: ['string', 'null'], maxLength: 500 },
      orderNo: { type: ['integer', 'null'], minimum: -1000000000, maximum: 1000000000 },
      tag: { type: 'integer', enum: [1, 2, 3] },
    },
  },
} as const;

/**
 * The column name is written into the SQL text itself, so a new query kind must name a column that
 * exists in both goods and warehouse_goods.
 */
const QUERY_COLUMNS: Record<string, string> = { goodsNo: 'goods_no', barcode: 'barcode' };
/**
 * Caps the fuzzy search only; the exact queries by goods number or barcode have no limit.
 */
const FUZZY_LIMIT = 200;
const NAME_LIMIT = 200;

/** Columns of a goods that its editor never sets: stock and running sums move with stock moves and sales. */
const MOVED_BY_BOOKKEEPING = new Set(
  [...ServerDb.WAREHOUSE_OWN].filter((c) => c !== 'sale_cost' && c !== 'latest_cost'),
);

/**
 * Null, a list or a plain text becomes an empty map, so handlers can read fields without a check
 * and simply find them undefined.
 */
function mapOf(body: unknown): Row {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Row) : {};
}

/**
 * Takes JSON numbers only: 0, -3, 1.5 and the text "5" all give null. Callers turn that null into
 * 0 for "none" or refuse the request.
 */
function positiveInt(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null;
}

/**
 * At most 15 digits keeps the result below the largest integer a number holds exactly. A minus
 * sign passes, so "-5" gives -5 and callers that need a warehouse number still check for less than
 * 0.
 */
function integerParam(text: string): number | null {
  return /^-?\d{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * Goods types, basic items (units, specs, brands, sales guides), goods and their stock per
 * warehouse.
 */
export async function goodsRoutes(api: FastifyInstance): Promise<void> {
  const db = api.db;
  const login = { preHandler: requireLogin };
  const pinyin = new LazyPinyin();
  // Awaited before any route is registered, because initials() is called synchronously later, also
  // inside transaction callbacks that cannot wait.
  await pinyin.ready();
  const initials = (name: unknown) => (typeof name === 'string' ? pinyin.initials(name) : '');

  // ---- goods types ----

  const typeNames = (accountId: number, parentId: number, name: string) => {
    // Builds on the parent's stored full name: under a parent "食品/饮料" the name "茶" gives
    // "食品/饮料/茶". With parent 0, or a parent that has no row, the full name is just the name.
    const parent = parentId > 0 ? db.get('goods_type', accountId, parentId) : null;
    const parentName = parent ? String(parent.name ?? '') : '';
    const parentFull = parent ? String(parent.full_name || parent.name || '') : '';
    return { parent_name: parentName, full_name: parentFull ? `${parentFull}/${name}` : name };
  };

  /** After a rename or a move the names of the children follow. */
  const renameChildren = (accountId: number, parentId: number, seen = new Set<number>()) => {
    // Stops at a type already visited, so parents that form a ring cannot make the recursion
    // endless.
    if (seen.has(parentId)) return;
    seen.add(parentId);
    for (const child of db.find('goods_type', accountId, { parent_id: parentId })) {
      // The child is stored before the descent, since the next level reads this child's full name
      // back from the database.
      db.update(
        'goods_type',
        accountId,
        child.id as number,
        typeNames(accountId, parentId, String(child.name ?? '')),
      );
      renameChildren(accountId, child.id as number, seen);
    }
  };

  // Walks the tree level by level and returns the id itself first, then everything below it. Ids
  // already collected are skipped, which also ends the walk on a ring. An id without children
  // gives a list of just itself.
  const typeAndDescendants = (accountId: number, id: number): number[] => {
    const out: number[] = [];
    const queue = [id];
    while (queue.length > 0) {
      const next = queue.shift()!;
      if (out.includes(next)) continue;
      out.push(next);
      for (const child of db.find('goods_type', accountId, { parent_id: next }))
        queue.push(child.id as number);
    }
    return out;
  };

  api.get('/goodstype', login, async (req, reply) => {
    const { accountId } = sessionUser(req);
    const rows = db.find('goods_type', accountId, {}, { orderBy: 'order_no' });
    return ok(
      reply,
      rows.map((r) => db.rowToJson(r)),
    );
  });

  const saveTypes = { preHandler: requirePower('信息设置_商品类型'), schema: { body: GOODS_TYPE_LIST } };
  api.post('/goodstype/save', saveTypes, async (req, reply) => {
    const { accountId } = sessionUser(req);
    const types = req.body as Row[];
    // A type deleted without every type below it would leave those without their parent.
    const deleted = new Set(types.filter((t) => t.tag === 3).map((t) => positiveInt(t.id) ?? 0));
    for (const id of deleted) {
      // Checked against the stored tree before anything is written. With A above B above C, a list
      // deleting A and B still finds C below them and is answered with 409.
      if (typeAndDescendants(accountId, id).some((d) => !deleted.has(d)))
        return bad(reply, '删除类型时须同时删除其全部下级类型', 409);
    }
    // One marker object, recognised by identity in the catch below. Throwing it leaves the
    // transaction and becomes the answer false, while any other error is passed on.
    const refused = new Error('refused');
    try {
      db.tx(() => {
        for (const t of types) {
          const name = typeof t.name === 'string' ? t.name.trim() : '';
          // An absent, null or zero parent puts the type at the top level, stored as parent 0.
          const parentId = positiveInt(t.parentId) ?? 0;
          const id = positiveInt(t.id);
          if (t.tag === 1) {
            if (name === '') throw refused;
            // Without an order number the new type gets one more than lastId returns: 41 gives 42.
            const order = typeof t.orderNo === 'number' ? t.orderNo : db.lastId('goods_type', accountId) + 1;
            db.insert('goods_type', accountId, {
              parent_id: parentId,
              name,
              jp: initials(name),
              order_no: order,
              ...typeNames(accountId, parentId, name),
            });
          } else if (t.tag === 2) {
            // A type cannot be its own parent. Longer rings are not looked for here, which is why
            // the tree walks above guard against them.
            if (id == null || name === '' || parentId === id) throw refused;
            // The names are built from the parent's row as it is at this point of the list. If the
            // parent is renamed by a later entry, renameChildren corrects this type then.
            const changes: Row = {
              parent_id: parentId,
              name,
              jp: initials(name),
              ...typeNames(accountId, parentId, name),
            };
            // Without a number the stored order stays as it was, so a plain rename does not move
            // the type.
            if (typeof t.orderNo === 'number') changes.order_no = t.orderNo;
            // A falsy result means that no type was changed, and that refuses the whole list.
            if (!db.update('goods_type', accountId, id, changes)) throw refused;
            // Must come after the update, because the children's full names are built from the new
            // name stored there.
            renameChildren(accountId, id);
          } else {
            if (id == null) throw refused;
            db.remove('goods_type', accountId, [id]);
          }
        }
      });
    } catch (e) {
      // A list applied in part would be worse than none: the whole list is refused.
      if (e === refused) return ok(reply, false);
      throw e;
    }
    return ok(reply, true);
  });

  api.get<{ Params: { id: string } }>('/goodstype/fullname/:id', login, async (req, reply) => {
    const { accountId } = sessionUser(req);
    const id = integerParam(req.params.id);
    // An unreadable or unknown id is answered with null; a type without a stored full name falls
    // back to its plain name.
    const row = id != null ? db.get('goods_type', accountId, id) : null;
    return ok(reply, row ? String(row.full_name || row.name || '') : null);
  });

  // ---- basic items ----

  /** The session user may change items of this kind; the checkout may add its sales guide. */
  const mayChangeBasic = (u: SessionUser, kind: string, adding: boolean) => {
    // Expects a kind already found in BASIC_TABLES. The checkout exception holds for adding to the
    // seller table only, so a cashier can enter a new guide but not rename or delete one.
    const table = BASIC_TABLES[kind];
    if (userHasPower(u.user, BASIC_POWERS[table])) return true;
    return adding && table === 'seller' && userHasPower(u.user, '商品销售_收银台');
  };

  api.get<{ Params: { kind: string } }>('/basic/all/:kind', login, async (req, reply) => {
    const { accountId } = sessionUser(req);
    const table = BASIC_TABLES[req.params.kind];
    if (!table) return bad(reply, 'no such kind');
    return ok(
      reply,
      db.find(table, accountId).map((r) => ({ id: r.id, name: r.name })),
    );
  });

  api.post<{ Params: { kind: string } }>('/basic/:kind', login, async (req, reply) => {
    const u = sessionUser(req);
    const table = BASIC_TABLES[req.params.kind];
    if (!table) return bad(reply, 'no such kind');
    if (!mayChangeBasic(u, req.params.kind, true)) return bad(reply, NO_POWER, 403);
    const body = mapOf(req.body);
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    // The answer 0 tells that nothing was stored; real answers are ids. The length is measured
    // after trimming.
    if (name === '' || name.length > NAME_LIMIT) return ok(reply, 0);
    // A name already listed keeps its entry: the checkout posts its guide after every sale.
    const found = db.findOne(table, u.accountId, { name });
    // Either way the client gets the id to use, so posting the same name again adds no second
    // entry.
    return ok(reply, found ? found.id : db.insert(table, u.accountId, { name }));
  });

  api.put<{ Params: { kind: string } }>('/basic/:kind', login, async (req, reply) => {
    const u = sessionUser(req);
    const table = BASIC_TABLES[req.params.kind];
    if (!table) return bad(reply, 'no such kind');
    if (!mayChangeBasic(u, req.params.kind, false)) return bad(reply, NO_POWER, 403);
    const body = mapOf(req.body);
    const id = positiveInt(body.id);
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (id == null || name === '' || name.length > NAME_LIMIT) return ok(reply, false);
    return ok(reply, db.update(table, u.accountId, id, { name }));
  });

  api.delete<{ Params: { kind: string } }>('/common/del/:kind', login, async (req, reply) => {
    const u = sessionUser(req);
    const table = BASIC_TABLES[req.params.kind];
    if (!table) return bad(reply, 'no such kind');
    if (!mayChangeBasic(u, req.params.kind, false)) return bad(reply, NO_POWER, 403);
    const ids = idList(req.body);
    // A body that is no usable list is refused before anything is removed.
    if (ids == null) return bad(reply, 'ids must be a list of integers');
    db.remove(table, u.accountId, ids);
    return ok(reply, true);
  });

  // ---- goods ----

  const typeNameOf = (accountId: number, typeId: unknown) => {
    // A missing, zero or deleted type gives null, so goods without a type still get a
    // goodsTypeName in their JSON.
    const id = positiveInt(typeId);
    const row = id != null ? db.get('goods_type', accountId, id) : null;
    return row ? (row.name as string) : null;
  };

  /** The goods as one warehouse keeps it (warehouse 0: the goods itself), in its JSON form. */
  const goodsJson = (accountId: number, row: Row, warehouseId: number): Row => {
    const json = db.rowToJson(row);
    // A row of the goods table carries its id as its own, so goodsId and warehouseId are filled in
    // here. Clients can then read both forms alike.
    if (warehouseId === 0) {
      json.goodsId = row.id;
      json.warehouseId = 0;
    }
    json.goodsTypeName = typeNameOf(accountId, row.goods_type);
    return json;
  };

  /** Goods of the warehouse whose column equals the text; by barcode the further codes count too. */
  const goodsBy = (accountId: number, warehouseId: number, column: string, text: string): Row[] => {
    // The column goes into the SQL unquoted by a parameter, so it must come from code, as in the
    // calls below.
    const table = warehouseId === 0 ? 'goods' : 'warehouse_goods';
    const inWarehouse = warehouseId === 0 ? '' : ' AND [warehouse_id] = ?';
    const params: unknown[] = warehouseId === 0 ? [] : [warehouseId];
    const goodsColumn = warehouseId === 0 ? '[id]' : '[goods_id]';
    // The bracket opened here closes only after the optional OR. Without it the OR branch would
    // escape the account and warehouse conditions.
    let sql = `SELECT * FROM [${table}] WHERE [account_id] = ?${inWarehouse} AND ([${column}] = ?`;
    params.push(text);
    if (column === 'barcode') {
      sql += ` OR ${goodsColumn} IN (SELECT [goods_id] FROM [multicode] WHERE [account_id] = ? AND [barcode] = ?)`;
      // Parameters must follow the order of the question marks. For warehouse 3 and barcode "690"
      // they are account, 3, "690", account, "690".
      params.push(accountId, text);
    }
    sql += ') ORDER BY [id]';
    return db.query(sql, accountId, ...params);
  };

  api.get<{ Params: { w: string; goodsNo: string; barcode: string } }>(
    '/goods/:w/0/:goodsNo/:barcode',
    login,
    async (req, reply) => {
      const { accountId } = sessionUser(req);
      const w = integerParam(req.params.w);
      if (w == null || w < 0) return bad(reply, 'no such warehouse');
      const { goodsNo, barcode } = req.params;
      // The path has a fixed number of segments, so the word "null" marks an unused one. The goods
      // number wins when both are given.
      const rows =
        goodsNo !== 'null'
          ? goodsBy(accountId, w, 'goods_no', goodsNo)
          : barcode !== 'null'
            ? goodsBy(accountId, w, 'barcode', barcode)
            : [];
      // The rows come ordered by id, so of several matches the one with the lowest id is returned.
      return ok(reply, rows[0] ? goodsJson(accountId, rows[0], w) : null);
    },
  );

  api.get<{ Params: { goodsId: string } }>('/goods/getStockQuantity/:goodsId', login, async (req, reply) => {
    const { accountId } = sessionUser(req);
    const goodsId = integerParam(req.params.goodsId);
    if (goodsId == null) return bad(reply, 'no such goods');
    // Only the warehouses the user may use: the others' stock is not the user's to see.
    const usable = usableBy(req);
    const warehouses = db.find('warehouse', accountId).filter((w) => mayUse(usable, w.id as number));
    const list = warehouses.map((w) => {
      const row = db.findOne('warehouse_goods', accountId, { goods_id: goodsId, warehouse_id: w.id });
      // A warehouse that has no row for the goods is still listed, with a stock of 0.
      return { warehouse_id: w.id, name: w.name, stock_quantity: Number(row?.stock_quantity ?? 0) };
    });
    return ok(reply, list);
  });

  api.get<{ Params: { word: string; w: string; text: string } }>(
    '/warehousegoods/:word/:w/:text/null',
    login,
    async (req, reply) => {
      const { accountId } = sessionUser(req);
      const w = integerParam(req.params.w);
      if (w == null || w < 0) return bad(reply, 'no such warehouse');
      const { word, text } = req.params;
      let rows: Row[];
      if (word === 'fuzzy') {
        const table = w === 0 ? 'goods' : 'warehouse_goods';
        // Wildcards in the typed text are escaped so that they match themselves: "5%" becomes
        // "%5\%%" and finds only texts containing "5%".
        const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        // The four patterns serve goods_no, barcode, name and jp in this order; only the one for
        // jp is put in lower case. A warehouse number is passed only when the SQL has a place for
        // it.
        rows = db.query(
          `SELECT * FROM [${table}] WHERE [account_id] = ?${w === 0 ? '' : ' AND [warehouse_id] = ?'} AND ([goods_no] LIKE ? ESCAPE '\\' OR [barcode] LIKE ? ESCAPE '\\' OR [name] LIKE ? ESCAPE '\\' OR [jp] LIKE ? ESCAPE '\\') ORDER BY [id] LIMIT ?`,
          accountId,
          ...(w === 0 ? [] : [w]),
          like,
          like,
          like,
          like.toLowerCase(),
          FUZZY_LIMIT,
        );
      } else if (QUERY_COLUMNS[word]) {
        rows = goodsBy(accountId, w, QUERY_COLUMNS[word], text);
      } else {
        return bad(reply, 'no such query kind');
      }
      return ok(
        reply,
        rows.map((r) => goodsJson(accountId, r, w)),
      );
    },
  );

  // A new goods (no goods id) is added to every warehouse, with its opening stock in the editor's one;
  // an existing goods gets its master data changed in the warehouses it is in, and the editor's
  // warehouse its cost price.
  api.post<{ Params: { goodsNo: string } }>('/goods/:goodsNo', login, async (req, reply) => {
    const u = sessionUser(req);
    const body = mapOf(req.body);
    const goodsNo = req.params.goodsNo.trim();
    if (goodsNo === '' || goodsNo === 'null') return ok(reply, 0);
    // The plain id counts as the goods id only when the body says warehouse 0. For a warehouse row
    // it would be that row's id: {id: 7, warehouseId: 0} edits goods 7, while {id: 7, warehouseId:
    // 2} without a goodsId is taken as new.
    const goodsId = positiveInt(body.goodsId) ?? (body.warehouseId === 0 ? positiveInt(body.id) : null);
    const isNew = goodsId == null;
    if (!userHasPower(u.user, isNew ? '商品管理_增加' : '商品管理_修改')) return bad(reply, NO_POWER, 403);
    const warehouseId = positiveInt(body.warehouseId) ?? 0;
    if (warehouseId > 0 && !db.get('warehouse', u.accountId, warehouseId)) return ok(reply, 0);
    const master = db.rowFromJson('goods', body);
    // The editor sends back the whole goods, including sums as they were when it was opened.
    // Writing those would undo stock moves made since, so they are dropped; the two cost columns
    // stay.
    for (const c of Object.keys(master)) if (MOVED_BY_BOOKKEEPING.has(c)) delete master[c];
    delete master.id;
    // The trimmed number from the path replaces whatever the body holds.
    master.goods_no = goodsNo;
    if (typeof master.name !== 'string' || master.name.trim() === '') return ok(reply, 0);
    if (typeof master.jp !== 'string' || master.jp === '') master.jp = initials(master.name);
    // A goods number may occur once per account. An existing goods does not collide with itself,
    // and for a new one any match counts.
    const taken = db.find('goods', u.accountId, { goods_no: goodsNo }).some((g) => g.id !== goodsId);
    if (taken) return ok(reply, 0);
    const id = db.tx(() => {
      let gid: number;
      if (isNew) {
        // Status 1 is only a default: a status in the body comes later in the spread and replaces
        // it.
        gid = db.insert('goods', u.accountId, { status: 1, ...master });
      } else {
        // An unknown goods id ends the transaction before any write, and the client gets 0.
        if (!db.get('goods', u.accountId, goodsId)) return 0;
        gid = goodsId;
        db.update('goods', u.accountId, gid, master);
      }
      // Has to run before the lookup below, since a new goods gets its warehouse rows here.
      db.syncWarehouseGoods(u.accountId, gid, isNew ? 'every' : null);
      if (warehouseId > 0) {
        const own: Row = {};
        if (typeof master.sale_cost === 'number') own.sale_cost = master.sale_cost;
        if (typeof master.latest_cost === 'number') own.latest_cost = master.latest_cost;
        const row = db.findOne('warehouse_goods', u.accountId, { goods_id: gid, warehouse_id: warehouseId });
        if (row && Object.keys(own).length > 0)
          db.update('warehouse_goods', u.accountId, row.id as number, own);
        const opening = typeof body.goodsInCount === 'number' ? body.goodsInCount : 0;
        // Only a new goods takes an opening stock; for an existing one the field is ignored. With
        // goodsInCount 10 and sale_cost 2.5, ten pieces are moved in at 2.5 each, and without a
        // numeric cost at 0.
        if (isNew && opening > 0) {
          // Opening stock is its first stock-in, at the cost price.
          db.moveStock(
            u.accountId,
            warehouseId,
            gid,
            opening,
            typeof master.sale_cost === 'number' ? master.sale_cost : 0,
            { stockIn: true },
          );
        }
      }
      return gid;
    });
    return ok(reply, id);
  });

  // Warehouse 0 deletes the goods themselves with their codes and stock rows; another warehouse only
  // its stock rows of them.
  api.delete<{ Params: { w: string } }>(
    '/goods/:w',
    { preHandler: requirePower('商品管理_删除') },
    async (req, reply) => {
      const { accountId } = sessionUser(req);
      const w = integerParam(req.params.w);
      const ids = idList(req.body);
      if (w == null || w < 0 || ids == null) return bad(reply, 'a warehouse and a list of goods ids');
      // One transaction for the whole list, so a failure at a later id also restores the goods
      // removed before it.
      db.tx(() => {
        for (const goodsId of ids) {
          if (w === 0) {
            db.remove('goods', accountId, [goodsId]);
            db.removeWhere('multicode', accountId, { goods_id: goodsId });
            db.removeWhere('warehouse_goods', accountId, { goods_id: goodsId });
          } else {
            db.removeWhere('warehouse_goods', accountId, { goods_id: goodsId, warehouse_id: w });
            // Comes after the removal, so that the totals are refreshed without the row just
            // deleted.
            db.refreshGoodsTotals(accountId, goodsId);
          }
        }
      });
      return ok(reply, true);
    },
  );

  // Custom prices are kept as entered; there are no derived custom costs to recalculate here, so the
  // answer only tells whether the goods is known in that warehouse.
  api.post('/goods/recalc-custom-cost', { preHandler: requirePower('商品管理_修改') }, async (req, reply) => {
    const { accountId } = sessionUser(req);
    const { goodsId, warehouseId } = mapOf(req.body);
    const gid = positiveInt(goodsId);
    if (gid == null || typeof warehouseId !== 'number') return ok(reply, false);
    // A positive number asks for the goods' row in that warehouse; 0 or less asks for the goods
    // itself.
    const known =
      warehouseId > 0
        ? db.findOne('warehouse_goods', accountId, { goods_id: gid, warehouse_id: warehouseId }) != null
        : db.get('goods', accountId, gid) != null;
    return ok(reply, known);
  });
}
