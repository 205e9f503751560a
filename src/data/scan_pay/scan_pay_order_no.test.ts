/*
 * Checks the source of merchant order numbers with a clock and random bytes the tests control, so
 * a number can be foretold to its last digit. The early cases build the source directly and hold
 * the second still, which leaves uniqueness to the random digits and the stepping past repeats.
 * The last case goes through the client instead and fakes the system date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock, type Clock } from '../../platform/clock';
import { standardCrypto } from '../../platform/crypto';
import { ScanPayHandler } from './scan_pay_handler';
import { OrderNoSource } from './scan_pay_order_no';

// 2024-03-05 09:07:02.345 in the shop's zone (the tests run under Asia/Shanghai).
const AT = new Date(2024, 2, 5, 9, 7, 2, 345).getTime();

/**
 * Replaces only the reading of the time; the callback runs at each reading, so a test can move the
 * clock between two draws.
 */
function clockAt(ms: () => number): () => Clock {
  return () => ({ ...systemClock, now: ms });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('merchant order numbers', () => {
  it('are 24 digits: the local time to the second, then 10 random digits', () => {
    const source = new OrderNoSource(clockAt(() => AT), () => new Uint8Array([0, 0, 0, 0, 42]));
    expect(source.next()).toBe('202403050907020000000042');
  });

  it('differ on every attempt of one terminal, in one second and with a random source that repeats', () => {
    // Five 0xff bytes make 1099511627775, which modulo 10^10 is 9511627775; later draws step on by
    // one, up to 9511628774 for the thousandth.
    const stuck = new OrderNoSource(clockAt(() => AT), () => new Uint8Array([0xff, 0xff, 0xff, 0xff, 0xff]));
    const fromStuck = Array.from({ length: 1000 }, () => stuck.next());
    expect(new Set(fromStuck).size).toBe(1000);
    const real = new OrderNoSource(clockAt(() => AT), standardCrypto.randomBytes);
    const fromReal = Array.from({ length: 5000 }, () => real.next());
    expect(new Set(fromReal).size).toBe(5000);
    for (const n of [...fromStuck, ...fromReal]) expect(n).toMatch(/^20240305090702\d{10}$/);
  });

  it('do not come back when the clock is set back into a second already used', () => {
    let now = AT;
    // The bytes draw 4328719365 each time, so the third call meets the first number again and must
    // step to 4328719366.
    const source = new OrderNoSource(clockAt(() => now), () => new Uint8Array([1, 2, 3, 4, 5]));
    const first = source.next();
    now = AT + 1000;
    source.next();
    now = AT;
    expect(source.next()).not.toBe(first);
  });

  it('do not meet between terminals drawing in the same second', () => {
    // Two terminals are two sources; 300 attempts each in one second meet with a chance near 1e-5.
    const a = new OrderNoSource(clockAt(() => AT), standardCrypto.randomBytes);
    const b = new OrderNoSource(clockAt(() => AT), standardCrypto.randomBytes);
    const fromA = new Set(Array.from({ length: 300 }, () => a.next()));
    const fromB = Array.from({ length: 300 }, () => b.next());
    expect(fromB.filter((n) => fromA.has(n))).toEqual([]);
  });

  it('are new for every retry through the client, in the current local time', () => {
    vi.useFakeTimers({ now: AT, toFake: ['Date'] });
    const tries = [ScanPayHandler.newOrderNo(), ScanPayHandler.newOrderNo(), ScanPayHandler.newOrderNo()];
    expect(new Set(tries).size).toBe(3);
    for (const n of tries) expect(n.slice(0, 14)).toBe('20240305090702');
  });
});
