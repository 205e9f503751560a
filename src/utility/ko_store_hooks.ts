import { useCallback, useSyncExternalStore } from 'react';
import { DataCacheInformer } from '../data/data_cache_informer';
import { SysCfg } from './sys_config';

/**
 * A number that changes whenever one of `tables` was changed by the synchronisation: a screen puts it
 * among the inputs of its query, so it queries again. The subscription ends when the screen unmounts.
 */
export function useTableVersion(tables: readonly string[]): number {
  const key = tables.join(',');
  const subscribe = useCallback(
    (onChange: () => void) => DataCacheInformer.instance.subscribe(key.split(','), onChange),
    [key],
  );
  const snapshot = useCallback(() => DataCacheInformer.instance.versionOf(key.split(',')), [key]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const subscribeSession = (onChange: () => void) => SysCfg.subscribeSession(onChange);
const sessionSnapshot = () => SysCfg.sessionVersion;

/**
 * A number that changes whenever the session changes (user, account, warehouse); the screen reads the
 * members themselves from `SysCfg`, as everywhere else.
 */
export function useSessionVersion(): number {
  return useSyncExternalStore(subscribeSession, sessionSnapshot, sessionSnapshot);
}
