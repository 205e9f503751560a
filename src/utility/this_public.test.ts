/*
 * Checks the member price choice, the profit rate and the picture download against fixed tables
 * and a Fastify server on the loopback address. The price strategy and the maker host are shared
 * static settings that the functions read on each call. So a test sets its value before the call,
 * and a hook resets it afterwards.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppConst } from './app_const';
import { MemberPriceType, SysCfg } from './sys_config';
import { calcProfitPercent, getGoodsPrice, getImage, PAY_CODE_PICTURE_PATH } from './this_public';

afterEach(() => {
  SysCfg.memberPriceStrategy = MemberPriceType.useGoodsMemberPrice;
});

describe('getGoodsPrice', () => {
  const {
    useGoodsMemberPrice: goods,
    useMemberDiscountRate: rate,
    useHigher: higher,
    useLower: lower,
  } = MemberPriceType;
  // `toBe` compares as `Object.is` does, so these rows tell 0 from -0 and accept NaN. The flag
  // comes from `===`, where 0 equals -0 but NaN equals nothing.
  it.each([
    [goods, 8, 9.5, 8, false],
    [goods, 9, 9, 9, true],
    [rate, 8, 9.5, 9.5, true],
    [rate, 9.5, 8, 8, true],
    [higher, 8, 9.5, 9.5, true],
    [higher, 9.5, 8, 9.5, false],
    [higher, 9, 9, 9, true],
    [lower, 8, 9.5, 8, false],
    [lower, 9.5, 8, 8, true],
    [lower, 9.5, 9.5, 9.5, true],
    [higher, 0, -0, 0, true],
    [lower, 0, -0, -0, true],
    [higher, NaN, 5, NaN, false],
    [lower, 5, NaN, NaN, false],
  ])(
    'strategy %i with member price %d and discount price %d gives %d, %s',
    (strategy, memberPrice, discountPrice, price, isDiscount) => {
      SysCfg.memberPriceStrategy = strategy;
      const [chosen, flag] = getGoodsPrice(memberPrice, discountPrice);
      expect(chosen).toBe(price);
      expect(flag).toBe(isDiscount);
    },
  );
});

describe('calcProfitPercent', () => {
  it.each([
    [7.5, 10, 0.25],
    [1, 3, 0.6667],
    [2, 3, 0.3333],
    [12, 10, -0.2],
    [5, 0, 0],
    [0, 7, 1],
    [1, -3, 1.3333],
    [5.00005, 10, 0.5],
    [3.99995, 6, 0.3333],
  ])('cost %d and price %d give %d', (cost, price, rate) => {
    expect(calcProfitPercent(cost, price)).toBe(rate);
  });

  // -0.125 ÷ 100 × 10 000 is -12.5, which must become -13; `Math.round` would give -12.
  it.each([
    [100.125, 100, -0.0013],
    [99.875, 100, 0.0013],
  ])('rounds the exact half of cost %d and price %d away from zero to %d', (cost, price, rate) => {
    expect(calcProfitPercent(cost, price)).toBe(rate);
  });
});

describe('getImage', () => {
  const picture = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);
  let site: FastifyInstance;
  let host: string;

  beforeAll(async () => {
    site = Fastify();
    site.get(PAY_CODE_PICTURE_PATH, async (_req, reply) =>
      reply.type('image/png').send(Buffer.from(picture)),
    );
    // Port 0 lets the system pick a free port, and `URL.host` keeps that port in the text.
    host = new URL(await site.listen({ port: 0, host: '127.0.0.1' })).host;
  });
  afterAll(async () => site.close());
  afterEach(() => AppConst.resetMakerHost());

  it('gives the picture bytes from the maker host', async () => {
    AppConst.makerHost = host;
    expect(await getImage()).toEqual(picture);
  });

  it.each([
    // The path then lands below another folder, where the site has nothing.
    ['a missing picture', () => `${host}/elsewhere`],
    ['no maker host', () => ''],
  ])('gives null for %s', async (_label, hostOf) => {
    // The table is built before `beforeAll` has set `host`, so the rows hold functions that read
    // it only here.
    AppConst.makerHost = hostOf();
    expect(await getImage()).toBeNull();
  });
});
