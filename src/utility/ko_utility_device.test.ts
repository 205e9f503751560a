/*
 * Drives the phone-facing helpers of KoUtility, along with its digit drawing and map copying,
 * against a fake platform instead of a device. A test scripts the fake through fields such as
 * `scanner.answers` or `clipboard.refuse`, calls the helper, and then reads what the fake
 * recorded. Clock and crypto are swapped with `overridePlatform` where time or randomness decides
 * the result. Many expectations compare whole recorded lists, so they hold only when a test starts
 * with empty ones; the `afterEach` here restores spies and does not clear those lists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock, type Clock } from '../platform/clock';
import { standardCrypto } from '../platform/crypto';
import type { createNodePlatform } from '../platform/node_platform';
import { overridePlatform, platform } from '../platform/platform';
import { KoUtility, drawConfirmDigits } from './ko_utility';

type TestPlatform = ReturnType<typeof createNodePlatform>;
/**
 * Asks `platform()` again on every call, so a handle is not kept across an override. The cast is
 * unchecked and only opens up the fake's recording fields.
 */
const fake = () => platform() as TestPlatform;

afterEach(() => vi.restoreAllMocks());

describe('KoUtility.showToast', () => {
  it('shows "没有数据了" at most once per 3000 ms, timed from the last one shown', () => {
    let at = 10_000;
    // The clock reads `at` through the closure, so assigning the variable moves time without any
    // waiting.
    const clock: Clock = { ...systemClock, monotonic: () => at };
    overridePlatform({ clock });
    const shownAt = (seconds: number) => {
      at = 10_000 + seconds * 1000;
      const before = fake().toast.shown.length;
      KoUtility.showToast();
      return fake().toast.shown.length > before;
    };
    // The calls share one throttle, so the times must rise. Toasts appear at 0, 3.5 and 6.501 s.
    // Were the wait counted from the last call instead, the refused call at 3 s would also block
    // the one at 3.5 s.
    expect([0, 1, 3, 3.5, 5.5, 6.5, 6.501].map(shownAt)).toEqual([
      true, // the first call after start
      false,
      false, // exactly 3000 ms is not more than 3000 ms
      true,
      false, // 2 s after the one shown at 3.5 s
      false, // 3000 ms after it
      true,
    ]);
    expect(new Set(fake().toast.shown)).toEqual(new Set(['没有数据了']));
  });
});

describe('drawConfirmDigits', () => {
  const source = (values: number[]) => {
    const queue = [...values];
    return () => {
      const v = queue.shift();
      // Throwing makes one draw too many fail the test by name, instead of feeding undefined into
      // the digits.
      if (v === undefined) throw new Error('the source ran dry');
      return v;
    };
  };

  it('draws ten digits, then positions until four differ, sorted', () => {
    // After the ten digits come 8, 3, 3, 1, 6: the second 3 is dropped, which leaves 8, 3, 1, 6,
    // sorted to 1, 3, 6, 8. All fifteen values are needed, so a sixteenth draw would throw.
    const { digits, positions } = drawConfirmDigits(source([3, 1, 4, 1, 5, 9, 2, 6, 5, 3, 8, 3, 3, 1, 6]));
    expect(digits).toEqual([3, 1, 4, 1, 5, 9, 2, 6, 5, 3]);
    // 3 came twice and was drawn again.
    expect(positions).toEqual([1, 3, 6, 8]);
    expect(positions.map((p) => digits[p]).join('')).toBe('1125');
  });

  it('reads the secure source without a bias: bytes of 250 and above are drawn again', () => {
    // 256 is not a multiple of 10, so keeping 250 to 255 would favour the digits 0 to 5. Here 255
    // and 250 are skipped and 13 gives 3; the run from 0 then supplies the other nine digits and
    // the positions.
    const bytes = [255, 250, 13, ...Array.from({ length: 20 }, (_, i) => i)];
    overridePlatform({
      crypto: { ...standardCrypto, randomBytes: (n) => Uint8Array.from(bytes.splice(0, n)) },
    });
    // Through the real path: the dialog's spec carries what was drawn.
    const { digits } = drawConfirmDigits();
    expect(digits[0]).toBe(3);
    expect(digits.slice(1)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('KoUtility.playSound', () => {
  it('loads an asset once and plays it from the cache after', async () => {
    const sound = fake().sound;
    const first = await KoUtility.playSoundOk();
    const second = await KoUtility.playSoundOk();
    expect(sound.loads).toEqual(['sounds/ok.mp3']);
    expect(sound.plays.map((p) => p.asset)).toEqual(['sounds/ok.mp3', 'sounds/ok.mp3']);
    expect(first).toBeGreaterThan(0);
    // Each play has its own stream id above 0, since 0 is the answer when nothing could be played.
    expect(second).not.toBe(first);
  });

  it('plays one stream at a time: the louder sound cuts off the first', async () => {
    const sound = fake().sound;
    const ok = await KoUtility.playSoundOk();
    const loud = await KoUtility.playSoundOk2();
    expect(sound.cut).toEqual([ok]);
    expect(sound.playing).toBe(loud);
    expect(sound.plays.map((p) => p.asset)).toEqual(['sounds/ok.mp3', 'sounds/loud.wav']);
  });

  it('does not keep a failed load: nothing plays and the next call loads again', async () => {
    const sound = fake().sound;
    expect(await KoUtility.playSound('sounds/none.wav')).toBe(0);
    expect(await KoUtility.playSound('sounds/none.wav')).toBe(0);
    // Two loads for two calls show that the failure was not cached; a cached one would leave a
    // single entry.
    expect(sound.loads).toEqual(['sounds/none.wav', 'sounds/none.wav']);
    expect(sound.plays).toEqual([]);
  });
});

describe('KoUtility.scan', () => {
  it('reads the text when the camera is granted', async () => {
    fake().scanner.answers.push('6901234567892');
    expect(await KoUtility.scan(null)).toBe('6901234567892');
    expect(fake().scanner.scans).toBe(1);
  });

  it.each([
    ['cancelled', null],
    ['failed', new Error('NotReadableError: camera in use')],
  ])('gives null when the scan is %s', async (_label, answer) => {
    // Silences the expected error output and counts it: a cancelled scan is an ordinary answer and
    // logs nothing, while a failure logs once, though both give null.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    fake().scanner.answers.push(answer);
    expect(await KoUtility.scan(null)).toBeNull();
    expect(logged.mock.calls.length).toBe(answer instanceof Error ? 1 : 0);
  });
});

describe('KoUtility.copy and launch', () => {
  it('a refused copy answers false and does not throw', async () => {
    fake().clipboard.refuse = true;
    await expect(KoUtility.copy('F2024')).resolves.toBe(false);
    fake().clipboard.refuse = false;
    await expect(KoUtility.copy('F2024')).resolves.toBe(true);
    expect(fake().clipboard.texts).toEqual(['F2024']);
  });

  it.each([
    ['https://example.com/pos-cloud-down.html', true],
    ['http://192.0.2.1:8080/x', true],
    ['tel:13800000000', true],
    ['mailto:shop@example.com', true],
    ['weixin://', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
  ])('launch(%j) → %s', async (url, opened) => {
    expect(await KoUtility.launch(url)).toBe(opened);
    // The answer alone could also come from an opener that refused, so this checks that a rejected
    // address never reached the opener at all.
    expect(fake().urlOpener.opened).toEqual(opened ? [url] : []);
  });

  it('a link that cannot open answers false', async () => {
    fake().urlOpener.refuse = true;
    expect(await KoUtility.launch('https://example.com')).toBe(false);
  });
});

describe('KoUtility.getLocalIp', () => {
  it.each([
    ['an IPv6-only first interface, then IPv4', [
      { name: 'wlan0', addresses: [{ address: 'fd00::2', family: 'IPv6' as const }] },
      { name: 'rmnet0', addresses: [{ address: '10.1.2.3', family: 'IPv4' as const }] },
    ], '10.1.2.3'],
    ['a loopback address first', [
      { name: 'lo', addresses: [{ address: '127.0.0.1', family: 'IPv4' as const }] },
      { name: 'wlan0', addresses: [{ address: '192.168.1.20', family: 'IPv4' as const }, { address: '192.168.1.21', family: 'IPv4' as const }] },
    ], '192.168.1.20'],
    ['no network at all', [], ''],
  ])('%s', async (_label, interfaces, expected) => {
    // Interfaces are searched in order, passing over IPv6 and loopback addresses, so the third
    // case of addresses .20 and .21 settles on the earlier one.
    fake().network.interfaces = interfaces;
    expect(await KoUtility.getLocalIp()).toBe(expected);
  });

  it('passes a failure to list the interfaces on', async () => {
    // A failed listing must stay distinguishable from having no network, so it rejects instead of
    // giving the no-network answer.
    fake().network.failure = new Error('no permission');
    await expect(KoUtility.getLocalIp()).rejects.toThrow('no permission');
  });
});

describe('KoUtility.copyMap', () => {
  it('copies keys, not values: a list is shared, a new key stays in the copy', () => {
    const lines = [1, 2];
    const source: Record<string, unknown> = { name: '可乐', lines };
    const copy = KoUtility.copyMap(source);
    // Pushing through the copy reaches the source's list too, because only the top level is
    // copied.
    (copy.lines as number[]).push(3);
    copy.extra = true;
    expect(source.lines).toEqual([1, 2, 3]);
    expect(copy.lines).toBe(lines);
    expect('extra' in source).toBe(false);
    expect(KoUtility.copyMap(null)).toBeNull();
  });

  it('copies each map of a list, in order', () => {
    const list = [{ id: 1 }, { id: 2 }];
    const copy = KoUtility.copyMapList(list);
    expect(copy).toEqual(list);
    // `toEqual` above would also pass for the very same maps; this proves that each element is a
    // new object.
    expect(copy[0]).not.toBe(list[0]);
    copy.push({ id: 3 });
    expect(list).toHaveLength(2);
    expect(KoUtility.copyMapList(null)).toBeNull();
  });
});
