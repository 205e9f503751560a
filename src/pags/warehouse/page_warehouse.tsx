/*
 * Configures the shared record editor for a single warehouse. The id picks the path: 0 starts from
 * an empty record with status 1, another id is looked up in SysCfg.listWarehouse, where a miss
 * gives null. A save passes the record through formOf to saveWarehouse, which checks it, stores it
 * and refreshes that list. The page that replaces the editor loads from the same list, so the
 * refresh has to be finished before the replacement.
 */
import { WarehouseInfo } from '../../bean/warehouse_info';
import type { DialogContext } from '../../utility/dialog_context';
import { KoBottomButtons } from '../../utility/ko_bottom_buttons';
import { KoRecordEditor, type KoField } from '../../utility/ko_record_editor';
import { koOpenScreen } from '../../utility/ko_screen';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { SysCfg } from '../../utility/sys_config';
import { findWarehouse, formOf, saveWarehouse } from './page_warehouse_logic';

/**
 * The key names the record's property and also ends the test id, so `memo` gives `warehouse-memo`.
 */
const text = (key: 'name' | 'location' | 'personCharge' | 'contact' | 'memo', title: string): KoField<WarehouseInfo> => ({
  kind: 'text',
  key,
  title,
  testId: `warehouse-${key}`,
});

/**
 * Built once and shared by every editor, so nothing here may depend on the warehouse shown.
 */
const FIELDS: readonly KoField<WarehouseInfo>[] = [
  text('name', '名称'),
  text('location', '位置'),
  text('personCharge', '负责人'),
  text('contact', '联系方式'),
  text('memo', '备注'),
  {
    kind: 'status',
    key: 'status',
    title: '仓库状态',
    tip: '是否使用当前仓库',
    trueText: '正常',
    tipTrue: '当前仓库可以正常使用',
    falseText: '禁用',
    tipFalse: '当前仓库不再使用',
    testId: 'warehouse-status',
  },
];

/**
 * One warehouse, shown and edited, or a new one (id 0). A stored warehouse comes from the account's
 * list kept since the login, not from the server; after a save that list is read again.
 */
export function PageWarehouse({ warehouseId }: { warehouseId: number }) {
  const isNew = warehouseId === 0;
  return (
    <KoRecordEditor<WarehouseInfo>
      title="仓库"
      className="page-warehouse"
      isNew={isNew}
      load={async () =>
        isNew ? Object.assign(new WarehouseInfo(), { status: 1 }) : findWarehouse(warehouseId, SysCfg.listWarehouse)
      }
      fields={() => FIELDS}
      onSave={(record) => saveWarehouse(warehouseId, formOf(record))}
      afterSave={{ replaceWith: () => <PageWarehouse warehouseId={warehouseId} /> }}
      viewFoot={({ page }) => (
        <KoBottomButtons rightText="入库明细" onRight={() => koOpenScreenLink('PageGoodsInDetailListLocal', page, { warehouseId })} />
      )}
    />
  );
}

// Callers should compare with true: when a stored warehouse is saved the page is replaced and its
// opener gets undefined.
PageWarehouse.show = function show(context: DialogContext, warehouseId: number): Promise<boolean | undefined> {
  return koOpenScreen<boolean>(context, <PageWarehouse warehouseId={warehouseId} />);
};
