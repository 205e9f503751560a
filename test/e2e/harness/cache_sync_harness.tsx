import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DataCacheManager } from '../../../src/data/data_cache_manager';
import { DataCRUD } from '../../../src/data/data_crud';
import { DbManage } from '../../../src/data/db_manage';
import { WebCRUD } from '../../../src/data/web_crud';
import { AppFrame } from '../../../src/platform/app_frame';
import { installBrowserPlatform } from '../../../src/platform/browser_platform';
import { NavHost } from '../../../src/platform/nav/nav_host';
import { appNav } from '../../../src/platform/nav/navigator';
import { setupAntdRender } from '../../../src/platform/react_setup';
import { installKoDialogKit } from '../../../src/utility/ko_dialog_kit';
import { SysCfg } from '../../../src/utility/sys_config';

// The app's cache start and background refresh in the page, driven by the browser test through
// window.cacheSync; a member list screen registers for "member" and shows the notices it gets.
installBrowserPlatform();
setupAntdRender();
installKoDialogKit();

function MemberScreen() {
  const [notices, setNotices] = useState<string[]>([]);
  const [ids, setIds] = useState<number[]>([]);
  useEffect(() => {
    const owner = { mounted: true };
    const reload = async () => {
      const rows = (await new DbManage().rawQuery('select id from member order by id')) ?? [];
      setIds(rows.map((r) => Number(r.id)));
    };
    DataCacheManager.register(['member'], owner, (table) => {
      setNotices((n) => [...n, table]);
      void reload();
    });
    return () => {
      owner.mounted = false;
    };
  }, []);
  return (
    <div>
      <div id="notices">{notices.join(',')}</div>
      <div id="member-ids">{ids.join(',')}</div>
    </div>
  );
}

export interface CacheSyncHarness {
  login(body: Record<string, string>, account: string): Promise<boolean>;
  init(): Promise<boolean>;
  memberIds(): Promise<number[]>;
  logMark(): Promise<number>;
  /** Deletes the member on the server and writes its log entry, as any device deleting it would. */
  deleteMemberOnServer(id: number): Promise<boolean>;
  refresh(): void;
  /** Every local row of the table by id, as stored. */
  localRows(table: string): Promise<Record<string, unknown>[]>;
  /** Removes the local copy: the next start is a first download. */
  deleteLocal(): Promise<void>;
  /** The page's own requests (not its workers') whose URL holds the text. */
  pageRequests(text: string): number;
}

const harness: CacheSyncHarness = {
  async login(body, account) {
    const reply = await WebCRUD.query('POST', WebCRUD.url('/nologin/login'), { data: body });
    SysCfg.accountName = account;
    SysCfg.userName = body.userName;
    SysCfg.version = '1.0.6';
    return reply != null && JSON.parse(reply).type === 0;
  },
  async init() {
    DataCacheManager.setWarehouseId(1);
    return DataCacheManager.instance.initCacheData({ nav: appNav });
  },
  async memberIds() {
    const rows = (await new DbManage().rawQuery('select id from member order by id')) ?? [];
    return rows.map((r) => Number(r.id));
  },
  logMark: () => DataCRUD.getCacheLogLastUpdateTime(),
  async deleteMemberOnServer(id) {
    const deleted = await WebCRUD.deleteMember([id]);
    await WebCRUD.saveLog('删除会员', `删除会员 ${id}`, { relatedIds: `warehouseId=1,${id}` });
    return deleted === true;
  },
  refresh() {
    DataCacheManager.forcePartialRefresh();
  },
  async localRows(table) {
    return (await new DbManage().rawQuery(`select * from [${table}] order by id`)) ?? [];
  },
  deleteLocal: () => DbManage.deleteDb(),
  pageRequests(text) {
    return performance.getEntriesByType('resource').filter((e) => e.name.includes(text)).length;
  },
};

(window as unknown as { cacheSync: CacheSyncHarness }).cacheSync = harness;
createRoot(document.getElementById('root')!).render(
  <AppFrame>
    <NavHost nav={appNav} routes={{ '/': () => <MemberScreen /> }} browserBackKey={false} />
  </AppFrame>,
);
document.getElementById('ready')!.textContent = 'ready';
