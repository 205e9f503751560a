// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataCacheInformer } from '../data/data_cache_informer';
import { koEarlyLoad, useKoLoad, type KoLoad } from './ko_load';

/** A load whose replies the test hands out one by one, in any order. */
function replies<T>() {
  // One resolver per load, in the order the loads started, so index i answers load i and the
  // length counts the loads begun.
  const pending: ((v: T | null) => void)[] = [];
  // The async `act` lets the hook's continuation and its state update finish before the caller
  // goes on to check.
  return { load: () => new Promise<T | null>((r) => pending.push(r)), answer: (i: number, v: T | null) => act(async () => pending[i](v)), pending };
}

/**
 * The hook's result at the last render, kept outside the component so that the cases can read it
 * and call `reload` or `setData`.
 */
let seen: KoLoad<string>;
/**
 * The default arrays are new at every render, yet `deps` and `reloadOn` cause no reload by that:
 * the hook compares their elements, not the arrays.
 */
function Probe({
  load,
  deps = [],
  tables = [],
  reloadOn = [],
}: {
  load: (showEarly: (first: string) => void, signal: AbortSignal) => Promise<string | null>;
  deps?: unknown[];
  tables?: string[];
  reloadOn?: unknown[];
}) {
  seen = useKoLoad(load, { deps, tables, reloadOn });
  return null;
}

afterEach(() => cleanup());
const state = () => [seen.state, seen.data];

describe('useKoLoad', () => {
  it('loads, fails on null, and a retry shows loading again before the value', async () => {
    const r = replies<string>();
    render(<Probe load={r.load} />);
    expect(state()).toEqual(['loading', undefined]);
    await r.answer(0, null);
    expect(state()).toEqual(['failed', undefined]);
    // The promise is dropped on purpose: awaiting it would wait for a reply that is only handed
    // out below, and the loading face in between could not be checked.
    act(() => void seen.reload());
    expect(state()).toEqual(['loading', undefined]);
    await r.answer(1, 'a');
    expect(state()).toEqual(['loaded', 'a']);
  });

  it('drops a reply that a newer load overtook, and every reply once the screen is gone', async () => {
    const r = replies<string>();
    const view = render(<Probe load={r.load} deps={[1]} />);
    view.rerender(<Probe load={r.load} deps={[2]} />);
    // The newer load is answered first. The old reply then arrives with ticket 1 while the current
    // one is 2, and is dropped.
    await r.answer(1, 'new');
    await r.answer(0, 'old');
    expect(state()).toEqual(['loaded', 'new']);
    act(() => void seen.reload());
    view.unmount();
    await r.answer(2, 'late');
    expect(seen.data).toBe('new');
  });

  it('a table change loads again keeping what is shown; a failure then keeps it too; new deps show loading', async () => {
    const r = replies<string>();
    const view = render(<Probe load={r.load} deps={['x']} tables={['member']} />);
    await r.answer(0, 'one');
    await act(async () => DataCacheInformer.instance.add('member'));
    // The table change started a second load that is still unanswered, so the value below is the
    // old one, kept on show.
    expect(r.pending).toHaveLength(2);
    expect(state()).toEqual(['loaded', 'one']);
    await r.answer(1, null);
    expect(state()).toEqual(['loaded', 'one']);
    await act(async () => DataCacheInformer.instance.add('goods'));
    // `goods` is not among the tables of this load, so the count stays at 2.
    expect(r.pending).toHaveLength(2);
    view.rerender(<Probe load={r.load} deps={['y']} tables={['member']} />);
    // New deps clear the value at once, before any reply.
    expect(state()).toEqual(['loading', undefined]);
  });

  it('shows the first chunk before the load ends; a failed rest keeps it; an overtaken load\'s chunk is dropped', async () => {
    const ends: ((v: string | null) => void)[] = [];
    const earlies: ((v: string) => void)[] = [];
    const load = (showEarly: (first: string) => void) =>
      new Promise<string | null>((end) => {
        ends.push(end);
        earlies.push(showEarly);
      });
    render(<Probe load={load} />);
    await act(async () => earlies[0]('first 100'));
    expect(state()).toEqual(['loaded', 'first 100']);
    // The first load is a fresh one, whose null would normally show as failed; only the chunk
    // shown before keeps the state loaded.
    await act(async () => ends[0](null));
    expect(state()).toEqual(['loaded', 'first 100']);
    act(() => void seen.reload());
    // The two reloads are loads 1 and 2, and the second overtakes the first. So the chunk of load
    // 1 is dropped and that of load 2 is shown, although neither has ended.
    act(() => void seen.reload());
    await act(async () => earlies[1]('stale'));
    expect(seen.data).toBe('first 100');
    await act(async () => earlies[2]('fresh'));
    expect(seen.data).toBe('fresh');
  });

  it('a load that throws counts as failed; setData changes the loaded value in place', async () => {
    render(<Probe load={async () => Promise.reject(new Error('boom'))} />);
    // An empty async `act` gives the settled promise time to reach the hook's state.
    await act(async () => {});
    expect(seen.state).toBe('failed');
    // Unmounts the failed probe, so that the next one starts with a hook state of its own.
    cleanup();
    render(<Probe load={async () => 'ab'} />);
    await act(async () => {});
    act(() => seen.setData((s) => s + 'c'));
    expect(state()).toEqual(['loaded', 'abc']);
  });

  it('a change of what it reloads on loads again keeping what is shown, unlike new deps', async () => {
    const r = replies<string>();
    const view = render(<Probe load={r.load} deps={['x']} reloadOn={[1]} />);
    await r.answer(0, 'one');
    view.rerender(<Probe load={r.load} deps={['x']} reloadOn={[2]} />);
    expect(r.pending).toHaveLength(2);
    expect(state()).toEqual(['loaded', 'one']);
    await r.answer(1, 'two');
    expect(state()).toEqual(['loaded', 'two']);
    // A new array with an equal element is no change, so no third load starts.
    view.rerender(<Probe load={r.load} deps={['x']} reloadOn={[2]} />);
    expect(r.pending).toHaveLength(2);
  });

  it('aborts the signal of a load that a newer one overtook, and of the last once the screen is gone', async () => {
    const signals: AbortSignal[] = [];
    const load = (_early: (first: string) => void, signal: AbortSignal) => {
      signals.push(signal);
      // Never settles, so the abort is the only way these loads can learn that they were
      // overtaken.
      return new Promise<string | null>(() => {});
    };
    const view = render(<Probe load={load} deps={[1]} />);
    view.rerender(<Probe load={load} deps={[2]} />);
    expect(signals.map((x) => x.aborted)).toEqual([true, false]);
    view.unmount();
    expect(signals.map((x) => x.aborted)).toEqual([true, true]);
  });
});

describe('a load begun before its screen', () => {
  // One shared object, because `take` compares keys by identity: another object with the same
  // content is a different key.
  const filter = { warehouseId: 1 };
  // In the comma expressions the first part, a table change or an earlier take, runs before the
  // `take` whose result is checked.
  it.each<[string, (early: ReturnType<typeof koEarlyLoad<object, string>>) => unknown, boolean]>([
    ['the same key, nothing changed: the load begun', (e) => e.take(filter), true],
    ['an equal key that is another filter: loaded afresh', (e) => e.take({ warehouseId: 1 }), false],
    ['a read table changed since: loaded afresh', (e) => (DataCacheInformer.instance.add('pos'), e.take(filter)), false],
    ['another table changed: the load begun', (e) => (DataCacheInformer.instance.add('member'), e.take(filter)), true],
    ['taken twice: the second loads afresh', (e) => (e.take(filter), e.take(filter)), false],
  ])('%s', async (_label, take, reused) => {
    const load = vi.fn(async () => 'rows');
    const early = koEarlyLoad<object, string>(filter, ['pos'], load);
    expect(load).toHaveBeenCalledWith(filter);
    const taken = take(early);
    expect(taken != null).toBe(reused);
    if (reused) expect(await taken).toBe('rows');
    // Still one call: a `take` that returns null starts nothing itself, and loading afresh is up
    // to the screen.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load never taken raises nothing unhandled', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    koEarlyLoad({}, [], () => Promise.reject(new Error('refused')));
    // Node reports an unhandled rejection only after the pending microtasks have run, so the case
    // waits for a timer before it looks.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
