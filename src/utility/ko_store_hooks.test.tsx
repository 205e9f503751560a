// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataCacheInformer } from '../data/data_cache_informer';
import { DataCacheSaver } from '../data/data_cache_saver';
import { DataCRUD } from '../data/data_crud';
import { DbManage } from '../data/db_manage';
import { useSessionVersion, useTableVersion } from './ko_store_hooks';
import { SysCfg } from './sys_config';

/** A list screen in small: the brand names of the local copy under the current warehouse's name. */
let renders = 0;
function BrandList() {
  // The version is an input of the effect below, so a changed number runs the query again.
  const version = useTableVersion(['brand']);
  // The returned number is not needed: the call subscribes the component, and the redraw then
  // reads the name from `SysCfg`.
  useSessionVersion();
  const [names, setNames] = useState<string[]>([]);
  renders += 1;
  useEffect(() => {
    // The query may resolve after an unmount or a newer version; the flag keeps such a late answer
    // from setting the names.
    let live = true;
    void new DbManage().rawQuery('select name from brand order by id').then((rows) => {
      if (live) setNames((rows ?? []).map((r) => String(r.name)));
    });
    return () => {
      live = false;
    };
  }, [version]);
  return (
    <div>
      <h1>{SysCfg.warehouseName}</h1>
      <ul>
        {names.map((n) => (
          <li key={n}>{n}</li>
        ))}
      </ul>
    </div>
  );
}

beforeEach(async () => {
  // The database handle, session and render counter are static or module state, so they are set
  // anew before a test runs.
  DbManage._db = null;
  await DataCRUD.initDb();
  SysCfg.warehouseId = 1;
  SysCfg.warehouseName = '总店';
  renders = 0;
});

afterEach(() => cleanup());

describe('screens subscribe to what they show', () => {
  it('redraws after its table changed and after a warehouse switch, and hears nothing once unmounted', async () => {
    // Taken before rendering, so the comparison after the unmount holds whatever else is already
    // listening.
    const listeners = DataCacheInformer.instance.controller.listenerCount;
    const view = render(<BrandList />);
    expect(screen.getByRole('heading').textContent).toBe('总店');

    // The synchronisation stores a row and tells the screens.
    DataCacheSaver.instance.addData('brand', [{ id: 1, name: '雁川', update_time: 1 }]);
    // The row must be stored before the notice goes out, as the notice starts the query and no
    // second one follows for this row.
    await DataCacheSaver.instance.drained();
    await act(() => DataCacheInformer.instance.inform(['brand']));
    await waitFor(() => expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['雁川']));

    // A notice of another table draws nothing.
    const before = renders;
    await act(() => DataCacheInformer.instance.inform(['member']));
    expect(renders).toBe(before);

    // No wait is needed after this: the name is read while rendering, not queried.
    act(() => {
      SysCfg.warehouseId = 2;
      SysCfg.warehouseName = '二店';
    });
    expect(screen.getByRole('heading').textContent).toBe('二店');

    view.unmount();
    expect(DataCacheInformer.instance.controller.listenerCount).toBe(listeners);
    const afterUnmount = renders;
    await act(() => DataCacheInformer.instance.inform(['brand']));
    act(() => {
      SysCfg.warehouseName = '三店';
    });
    expect(renders).toBe(afterUnmount);
  });

  it('ends an owner registration with the function it returned', async () => {
    const seen: string[] = [];
    const end = DataCacheInformer.instance.register(['goods'], {}, (t) => seen.push(t));
    await DataCacheInformer.instance.inform(['goods']);
    // Lets a notice delivered in a microtask arrive before the registration ends; the same pause
    // after the second notice would expose a late call.
    await Promise.resolve();
    end();
    await DataCacheInformer.instance.inform(['goods']);
    await Promise.resolve();
    expect(seen).toEqual(['goods']);
  });
});
