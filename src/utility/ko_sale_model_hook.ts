import { useSyncExternalStore } from 'react';
import { DataCachePosDataHandler, type SaleSnapshot } from '../data/data_cache_pos_data_handler';

const model = () => DataCachePosDataHandler.instance;
const subscribe = (onChange: () => void) => model().subscribe(onChange);
const snapshot = () => model().getSnapshot();

/**
 * The sale being built, redrawn after every change of the sale model; the screen changes it through
 * `DataCachePosDataHandler.instance`. The subscription ends when the screen unmounts.
 */
export function useSaleModel(): SaleSnapshot {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
