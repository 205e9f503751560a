import { useCallback, useEffect, useRef, useState } from 'react';
import { DataCacheInformer } from '../data/data_cache_informer';
import { KoLog } from './ko_log';
import { useTableVersion } from './ko_store_hooks';

export type KoLoadState = 'loading' | 'failed' | 'loaded';

export interface KoLoad<T> {
  state: KoLoadState;
  /** The last value loaded; kept while a reload runs. */
  data: T | undefined;
  /** Loads again; the data shown stays until the new one is in. Resolves when the load has ended. */
  reload: () => Promise<void>;
  /** Changes the loaded value in place (a row deleted), without a load. */
  setData: (update: (old: T) => T) => void;
}

export interface KoLoadOptions {
  /** A change of any of these loads afresh, with the loading face. */
  deps?: readonly unknown[];
  /** A change of one of these local tables loads again, keeping what is shown. */
  tables?: readonly string[];
  /** A change of any of these loads again, keeping what is shown: what the load reads besides tables. */
  reloadOn?: readonly unknown[];
}

interface Snapshot<T> {
  state: KoLoadState;
  data: T | undefined;
}

const sameDeps = (a: readonly unknown[] | null, b: readonly unknown[]) =>
  a != null && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/**
 * What a screen shows from a load: loading, failed or loaded with its value. The server and database
 * calls complete with null on failure rather than throwing, so null counts as failed, as does a throw.
 * A reply that arrives after a newer load started, or after the screen closed, is dropped, and the
 * load's signal is aborted then, so that a load that waits or repeats stops.
 */
export function useKoLoad<T>(
  load: (showEarly: (first: T) => void, signal: AbortSignal) => Promise<T | null | undefined>,
  options: KoLoadOptions = {},
): KoLoad<T> {
  const deps = options.deps ?? [];
  const reloadOn = options.reloadOn ?? [];
  const version = useTableVersion(options.tables ?? []);
  const loadRef = useRef(load);
  loadRef.current = load;
  const ticket = useRef(0);
  const running = useRef<AbortController | null>(null);
  const shownDeps = useRef<readonly unknown[] | null>(null);
  const [snap, setSnap] = useState<Snapshot<T>>({ state: 'loading', data: undefined });

  const run = useCallback(async (fresh: boolean) => {
    const mine = ++ticket.current;
    running.current?.abort();
    const stop = new AbortController();
    running.current = stop;
    if (fresh) setSnap({ state: 'loading', data: undefined });
    // A new try after a failure shows the loading face again.
    else setSnap((old) => (old.state === 'failed' ? { state: 'loading', data: undefined } : old));
    // A load that reads in chunks shows its first chunk before it ends; dropped like a late reply.
    let early = false;
    const showEarly = (first: T) => {
      if (mine !== ticket.current) return;
      early = true;
      setSnap({ state: 'loaded', data: first });
    };
    let value: T | null | undefined;
    try {
      value = await loadRef.current(showEarly, stop.signal);
    } catch (e) {
      KoLog.info(`load failed: ${String(e)}`);
      value = null;
    }
    if (mine !== ticket.current) return;
    setSnap((old) => {
      if (value != null) return { state: 'loaded', data: value };
      // A quiet reload that fails keeps what is shown, and so does a chunked load whose rest failed.
      return (!fresh || early) && old.state === 'loaded' ? old : { state: 'failed', data: undefined };
    });
  }, []);

  useEffect(() => {
    const fresh = !sameDeps(shownDeps.current, deps);
    shownDeps.current = deps;
    void run(fresh);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [run, version, ...deps, ...reloadOn]);

  // Late replies are dropped once the screen is gone.
  useEffect(
    () => () => {
      ticket.current++;
      running.current?.abort();
      shownDeps.current = null;
    },
    [],
  );

  const reload = useCallback(() => run(false), [run]);
  const setData = useCallback(
    (update: (old: T) => T) =>
      setSnap((old) => (old.state === 'loaded' ? { state: 'loaded', data: update(old.data as T) } : old)),
    [],
  );
  return { state: snap.state, data: snap.data, reload, setData };
}

/** A load begun at the tap that opens a screen, for the screen's first load to take. */
export interface KoEarlyLoad<K, T> {
  /** What the load was begun for: the screen's first filter or day. */
  readonly key: K;
  /**
   * The load begun, once, when asked for the same key and no table it reads has changed since it began;
   * null otherwise, and the screen loads afresh.
   */
  take(key: K): Promise<T> | null;
}

/**
 * Begins a screen's first load before the screen is drawn: the database works on it while the page is
 * built. The tables are those the load reads.
 */
export function koEarlyLoad<K, T>(key: K, tables: readonly string[], load: (key: K) => Promise<T>): KoEarlyLoad<K, T> {
  const version = DataCacheInformer.instance.versionOf(tables);
  let begun: Promise<T> | null = load(key);
  // A screen refused or closed first never takes it.
  begun.catch(() => undefined);
  return {
    key,
    take(asked) {
      const taken = begun;
      begun = null;
      return taken != null && Object.is(asked, key) && DataCacheInformer.instance.versionOf(tables) === version ? taken : null;
    },
  };
}
