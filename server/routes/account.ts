/**
 * Login, the administrator check, password change, shop accounts, users and warehouses, and the small
 * lookups (client address, picture path). Users and passwords are the administrator's; the user lists
 * never carry passwords or security answers.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  ADMIN_ID,
  hashPassword,
  isDigest,
  isNewPasswordDigest,
  type Auth,
  LoginCode,
  requireAdmin,
  requireLogin,
  requirePower,
  sessionUser,
  sessionUserOrNull,
  type LoginBody,
} from '../auth';
import type { AccountRow, Row, ServerDb } from '../db';
import { seedReservedGoods } from '../seed';

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
/** The shop profile may be saved this long after the administrator's password was confirmed. */
const ADMIN_CHECK_MS = 10 * 60 * 1000;
/** Where the goods pictures would lie, below the server root. */
export const IMAGE_PATH = '/goods-images';

export const INDUSTRIES = [
  '便利超市',
  '母婴用品',
  '服装鞋帽',
  '烟酒茶叶',
  '水果生鲜',
  '五金建材',
  '美容美发',
  '餐饮小吃',
  '其他',
];

function envelope(reply: FastifyReply, type: number, data: unknown, msg = ''): FastifyReply {
  return reply.type(JSON_TYPE).send({ type, msg, data });
}

function ok(reply: FastifyReply, data: unknown): FastifyReply {
  return envelope(reply, 0, data);
}

function text(reply: FastifyReply, body: string): FastifyReply {
  return reply.type(TEXT_TYPE).send(body);
}

/** The answer of a lookup that found nothing: an empty reply, which the client reads as none. */
function nothing(reply: FastifyReply): FastifyReply {
  return text(reply, '');
}

function json(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type(JSON_TYPE).send(JSON.stringify(value));
}

function bodyMap(req: FastifyRequest): Row {
  const b = req.body;
  return b != null && typeof b === 'object' && !Array.isArray(b) ? (b as Row) : {};
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function intOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

export function userJson(row: Row): Row {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    permission: row.permission,
    lastWarehouseId: row.last_warehouse_id,
    warehouse: row.warehouse,
    useQuestion: row.use_question,
    // The security answer is a secret like the password: it never leaves the server.
    answer: null,
    memo: row.memo,
    status: row.status,
  };
}

export function warehouseJson(row: Row): Row {
  return {
    id: row.id,
    name: row.name,
    jp: row.jp,
    location: row.location,
    personCharge: row.person_charge,
    contact: row.contact,
    status: row.status,
    memo: row.memo,
  };
}

/**
 * A user as the login page sees it before anyone logged in: whom it offers, for which warehouse. The
 * rights and the memo are the account's own business.
 */
export function loginUserJson(row: Row): Row {
  return { id: row.id, name: row.name, type: row.type, warehouse: row.warehouse, status: row.status };
}

function accountJson(row: AccountRow): Row {
  return {
    id: row.id,
    account: row.account,
    shopName: row.shop_name,
    email: row.email,
    wexin: row.wexin,
    qq: row.qq,
    contact: row.contact,
    industry: row.industry,
    createTime: row.create_time,
  };
}

function publicAccountJson(row: AccountRow): Row {
  return { ...accountJson(row), email: null, wexin: null, qq: null, contact: null };
}

function utcNow(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/** The user columns a save may set; passwords come as digests under their own keys. */
async function userChanges(body: Row, auth: Auth): Promise<Row> {
  const out: Row = {};
  const put = (col: string, v: unknown) => {
    if (v !== undefined) out[col] = v;
  };
  if (typeof body.name === 'string') out.name = body.name.trim();
  put('type', intOrNull(body.type) ?? undefined);
  put('permission', textOrNull(body.permission) ?? undefined);
  put('last_warehouse_id', intOrNull(body.lastWarehouseId) ?? undefined);
  put('warehouse', textOrNull(body.warehouse) ?? undefined);
  put('use_question', intOrNull(body.useQuestion) ?? undefined);
  // An answer read back is always null: only a given text replaces the stored one.
  put('answer', textOrNull(body.answer) ?? undefined);
  put('memo', textOrNull(body.memo) ?? undefined);
  put('status', intOrNull(body.status) ?? undefined);
  // The empty password is never set: a digest of it is read as none sent.
  if (isNewPasswordDigest(body.password)) out.password = await auth.hash(body.password.toLowerCase());
  if (isNewPasswordDigest(body.passwordPos)) out.password_pos = await auth.hash(body.passwordPos.toLowerCase());
  return out;
}

function warehouseChanges(body: Row): Row {
  const out: Row = {};
  for (const [key, col] of [
    ['name', 'name'],
    ['jp', 'jp'],
    ['location', 'location'],
    ['personCharge', 'person_charge'],
    ['contact', 'contact'],
    ['memo', 'memo'],
  ] as const) {
    const v = textOrNull(body[key]);
    if (v != null) out[col] = key === 'name' ? v.trim() : v;
  }
  const status = intOrNull(body.status);
  if (status != null) out.status = status;
  return out;
}

/**
 * A new shop: the account, its first warehouse and its administrator with the registration password.
 * `hash` makes the stored form of the password (default: at the production cost).
 */
export async function registerAccount(
  db: ServerDb,
  body: Row,
  hash: (digest: string) => Promise<string> = (d) => hashPassword(d),
): Promise<number> {
  const account = typeof body.account === 'string' ? body.account.trim() : '';
  if (!/^\d{11,20}$/.test(account) || !isDigest(body.password)) return 0;
  if (db.accountByName(account)) return 0;
  const stored = await hash(body.password.toLowerCase());
  // Another registration of the number may have been stored while the hash was made.
  if (db.accountByName(account)) return 0;
  return db.tx(() => {
    const id = db.insertAccount({
      account,
      shop_name: textOrNull(body.shopName)?.trim() ?? '',
      password: stored,
      email: textOrNull(body.email) ?? '',
      wexin: textOrNull(body.wexin) ?? '',
      qq: textOrNull(body.qq) ?? '',
      contact: textOrNull(body.contact) ?? '',
      industry: textOrNull(body.industry) ?? '',
      create_time: utcNow(),
    });
    db.insert('warehouse', id, { name: '总店', jp: 'zd', status: 1 });
    db.insert('user', id, {
      name: 'admin',
      password: stored,
      password_pos: stored,
      type: 3,
      permission: '',
      warehouse: '0#1',
      last_warehouse_id: 1,
      status: 1,
      memo: '管理员',
    });
    // The sale's own goods 1 and 2; without them the shop's first goods would take id 1 and carry every
    // ad-hoc sale line.
    seedReservedGoods(db, id);
    return id;
  });
}

export async function accountRoutes(api: FastifyInstance): Promise<void> {
  const db = api.db;
  const auth = api.auth;

  // ---- login and passwords ----

  api.post('/nologin/login', async (req, reply) => {
    const body = bodyMap(req) as LoginBody;
    let result;
    try {
      result = await auth.login(body);
    } catch {
      return envelope(reply, LoginCode.serverError, 0, '服务器出错');
    }
    if (result.code !== LoginCode.ok) return envelope(reply, result.code, 0, '登录失败');
    api.sessions.close(req);
    api.sessions.open(reply, {
      accountId: result.accountId!,
      account: body.account as string,
      userId: result.userId!,
    });
    return envelope(reply, LoginCode.ok, result.userId, '登录成功');
  });

  api.post('/nologin/user/admin-check', async (req, reply) => {
    const body = bodyMap(req);
    const account = typeof body.account === 'string' ? db.accountByName(body.account) : null;
    const admin = account ? db.get('user', account.id, ADMIN_ID) : null;
    if (!account || !admin) return envelope(reply, LoginCode.noSuchUser, false);
    const code = await auth.checkPassword(account.id, admin, body.password);
    if (code !== LoginCode.ok) return envelope(reply, code, false);
    const session = api.sessions.of(req);
    if (session && session.accountId === account.id) session.adminCheckedAt = auth.now();
    return envelope(reply, LoginCode.ok, true);
  });

  api.put('/user/change-password', { preHandler: requireLogin }, async (req, reply) => {
    const me = sessionUser(req);
    const body = bodyMap(req);
    const target = auth.userByName(me.accountId, body.name);
    // Only one's own password, or any as the administrator; the old password is checked either way.
    if (!target || (target.id !== me.userId && me.userId !== ADMIN_ID) || !isNewPasswordDigest(body.newPassword)) {
      return envelope(reply, LoginCode.serverError, false);
    }
    const code = await auth.checkPassword(me.accountId, target, body.oldPassword);
    if (code !== LoginCode.ok) return envelope(reply, code, false);
    db.update('user', me.accountId, target.id as number, {
      password: await auth.hash(body.newPassword.toLowerCase()),
    });
    return envelope(reply, LoginCode.ok, true);
  });

  // ---- shop accounts ----

  api.get('/nologin/account/industry-types', async (_req, reply) => json(reply, INDUSTRIES));

  // A session of the account reads its profile whole; anyone else only what a login shows, by the
  // account's own name: a shop's contacts, and its login number by its shop's name, are not public.
  api.get<{ Params: { name: string } }>('/nologin/account/name/:name', async (req, reply) => {
    const own = sessionUserOrNull(req)?.accountId;
    const byName = db.accountByName(req.params.name);
    const row =
      byName ??
      (own == null
        ? undefined
        : (db.sql
            .prepare('SELECT * FROM [account] WHERE [shop_name] = ? AND [id] = ?')
            .get(req.params.name, own) as AccountRow | undefined));
    if (!row) return nothing(reply);
    return json(reply, row.id === own ? accountJson(row) : publicAccountJson(row));
  });

  api.get<{ Params: { excludeId: string; account: string; shopName: string } }>(
    '/nologin/account/:excludeId/:account/:shopName',
    async (req, reply) => {
      const exclude = Number(req.params.excludeId);
      const { account, shopName } = req.params;
      const taken = (
        db.sql
          .prepare(
            "SELECT COUNT(*) AS n FROM [account] WHERE [id] <> ? AND ([account] = ? OR ([shop_name] = ? AND ? <> 'null'))",
          )
          .get(Number.isInteger(exclude) ? exclude : 0, account, shopName, shopName) as { n: number }
      ).n;
      return text(reply, account !== 'null' && taken > 0 ? 'true' : 'false');
    },
  );

  api.post('/nologin/account', async (req, reply) =>
    text(reply, String(await registerAccount(db, bodyMap(req), (d) => auth.hash(d)))),
  );

  api.put('/account', { preHandler: requireLogin }, async (req, reply) => {
    const me = sessionUser(req);
    const body = bodyMap(req);
    const checked =
      me.session.adminCheckedAt != null && auth.now() - me.session.adminCheckedAt <= ADMIN_CHECK_MS;
    if (body.id !== me.accountId || (me.userId !== ADMIN_ID && !checked)) return ok(reply, false);
    // The account name and its password stay as they are; only the profile changes.
    const saved = db.updateAccount(me.accountId, {
      shop_name: textOrNull(body.shopName) ?? undefined,
      email: textOrNull(body.email) ?? undefined,
      wexin: textOrNull(body.wexin) ?? undefined,
      qq: textOrNull(body.qq) ?? undefined,
      contact: textOrNull(body.contact) ?? undefined,
      industry: textOrNull(body.industry) ?? undefined,
    });
    return ok(reply, saved);
  });

  // ---- users ----

  // Anyone may ask these: a session of the account itself reads its users whole (secrets never), anyone
  // else only what the login page offers.
  const usersAs = (req: FastifyRequest, accountId: number) =>
    sessionUserOrNull(req)?.accountId === accountId ? userJson : loginUserJson;

  api.get<{ Params: { account: string } }>('/nologin/:account', async (req, reply) => {
    const account = db.accountByName(req.params.account);
    if (!account) return nothing(reply);
    return ok(reply, db.find('user', account.id).map(usersAs(req, account.id)));
  });

  api.get<{ Params: { account: string; id: string; rest: string } }>(
    '/nologin/user/:account/:id/:rest',
    async (req, reply) => {
      const account = db.accountByName(req.params.account);
      const id = Number(req.params.id);
      const row = account && Number.isSafeInteger(id) ? db.get('user', account.id, id) : null;
      return ok(reply, row && account ? usersAs(req, account.id)(row) : null);
    },
  );

  api.get('/user', { preHandler: requireLogin }, async (req, reply) =>
    ok(reply, db.find('user', sessionUser(req).accountId).map(userJson)),
  );

  api.post('/user', { preHandler: requireAdmin }, async (req, reply) => {
    const { accountId } = sessionUser(req);
    const changes = await userChanges(bodyMap(req), auth);
    if (
      typeof changes.name !== 'string' ||
      changes.name === '' ||
      // A new user logs in with a password: never none, never the empty one.
      changes.password == null ||
      db.findOne('user', accountId, { name: changes.name })
    ) {
      return ok(reply, 0);
    }
    // A front-desk password not given is the back-office one.
    return ok(reply, db.insert('user', accountId, { status: 1, password_pos: changes.password, ...changes }));
  });

  api.put('/user', { preHandler: requireAdmin }, async (req, reply) => {
    const { accountId } = sessionUser(req);
    const body = bodyMap(req);
    const id = intOrNull(body.id);
    if (id == null || id < 1 || !db.get('user', accountId, id)) return ok(reply, false);
    const changes = await userChanges(body, auth);
    if (changes.name === '') return ok(reply, false);
    if (typeof changes.name === 'string') {
      const same = db.findOne('user', accountId, { name: changes.name });
      if (same && same.id !== id) return ok(reply, false);
    }
    // The administrator cannot lock the account out of its own administration.
    if (id === ADMIN_ID) delete changes.status;
    return ok(reply, db.update('user', accountId, id, changes));
  });

  api.delete('/user', { preHandler: requireAdmin }, async (req, reply) => {
    const { accountId } = sessionUser(req);
    const ids = req.body;
    if (!Array.isArray(ids) || !ids.every((v) => Number.isSafeInteger(v))) return ok(reply, false);
    db.remove(
      'user',
      accountId,
      (ids as number[]).filter((id) => id !== ADMIN_ID),
    );
    return ok(reply, true);
  });

  // ---- warehouses ----

  api.get<{ Params: { account: string } }>('/nologin/warehouse/list/:account', async (req, reply) => {
    const account = db.accountByName(req.params.account);
    if (!account) return nothing(reply);
    return json(reply, db.find('warehouse', account.id).map(warehouseJson));
  });

  api.post('/warehouse', { preHandler: requirePower('仓库管理_添加') }, async (req, reply) => {
    const { accountId } = sessionUser(req);
    const changes = warehouseChanges(bodyMap(req));
    if (
      typeof changes.name !== 'string' ||
      changes.name === '' ||
      db.findOne('warehouse', accountId, { name: changes.name })
    ) {
      return ok(reply, 0);
    }
    const id = db.tx(() => {
      const wid = db.insert('warehouse', accountId, { status: 1, ...changes });
      // Every goods is kept in every warehouse, with no stock in a new one.
      for (const goods of db.find('goods', accountId)) {
        const { id: goodsId, update_time: _t, ...shared } = goods;
        const own: Row = {};
        for (const [k, v] of Object.entries(shared)) if (db.hasColumn('warehouse_goods', k)) own[k] = v;
        db.insert('warehouse_goods', accountId, {
          ...own,
          goods_id: goodsId,
          warehouse_id: wid,
          stock_quantity: 0,
          stock_money: 0,
          goods_in_count: 0,
          goods_in_money: 0,
          goods_out_count: 0,
          goods_out_money: 0,
          retail_count: 0,
          retail_money: 0,
          retail_cost: 0,
          retail_profit: 0,
        });
      }
      return wid;
    });
    return ok(reply, id);
  });

  api.put('/warehouse', { preHandler: requirePower('仓库管理_修改') }, async (req, reply) => {
    const { accountId } = sessionUser(req);
    const body = bodyMap(req);
    const id = intOrNull(body.id);
    if (id == null || id < 1 || !db.get('warehouse', accountId, id)) return ok(reply, 0);
    const changes = warehouseChanges(body);
    if (changes.name === '') return ok(reply, 0);
    if (typeof changes.name === 'string') {
      const same = db.findOne('warehouse', accountId, { name: changes.name });
      if (same && same.id !== id) return ok(reply, 0);
    }
    return ok(reply, db.update('warehouse', accountId, id, changes) ? id : 0);
  });

  api.delete('/warehouse', { preHandler: requirePower('仓库管理_删除') }, async (req, reply) => {
    const { accountId } = sessionUser(req);
    const ids = req.body;
    if (!Array.isArray(ids) || !ids.every((v) => Number.isSafeInteger(v))) return ok(reply, false);
    const remaining =
      db.count('warehouse', accountId) -
      ids.filter((id) => db.get('warehouse', accountId, id as number)).length;
    // An account keeps at least one warehouse: without one nobody could log in.
    if (remaining < 1) return ok(reply, false);
    db.tx(() => {
      for (const id of ids as number[]) {
        const stocked = db
          .find('warehouse_goods', accountId, { warehouse_id: id })
          .map((r) => r.goods_id as number);
        db.removeWhere('warehouse_goods', accountId, { warehouse_id: id });
        db.remove('warehouse', accountId, [id]);
        for (const goodsId of stocked) db.refreshGoodsTotals(accountId, goodsId);
      }
    });
    return ok(reply, true);
  });

  // ---- small lookups ----

  api.get('/nologin/ip', async (req, reply) => text(reply, req.ip));
  api.get('/nologin/img-url', async (_req, reply) => text(reply, IMAGE_PATH));
}
