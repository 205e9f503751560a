import { EditSOutline, RedoOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { KoAppBar, KoAppBarAction } from '../../utility/ko_app_bar';
import { KoBottomButtons } from '../../utility/ko_bottom_buttons';
import { KoLineEditPress } from '../../utility/ko_line_edit_press';
import { KoLineStatus } from '../../utility/ko_line_status';
import { KoLineUtility } from '../../utility/ko_line_utility';
import { koOpenScreen } from '../../utility/ko_screen';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { KoTextController } from '../../utility/ko_text_controller';
import { SysCfg } from '../../utility/sys_config';
import { findWarehouse, formOf, saveWarehouse, type WarehouseForm } from './page_warehouse_logic';

const TEXT_FIELDS: readonly [keyof Omit<WarehouseForm, 'status'>, string][] = [
  ['name', '名称'],
  ['location', '位置'],
  ['personCharge', '负责人'],
  ['contact', '联系方式'],
  ['memo', '备注'],
];

type Controllers = Record<keyof Omit<WarehouseForm, 'status'>, KoTextController>;

function controllersOf(form: WarehouseForm): Controllers {
  const out = {} as Controllers;
  for (const [key] of TEXT_FIELDS) out[key] = new KoTextController(form[key]);
  return out;
}

/**
 * One warehouse, shown and edited, or a new one (id 0). A stored warehouse comes from the account's
 * list kept since the login, not from the server; after a save that list is read again.
 */
export function PageWarehouse({ warehouseId }: { warehouseId: number }) {
  const page = usePage();
  const isNew = warehouseId === 0;
  const [attempt, setAttempt] = useState(0);
  const [state] = useState(() => ({ controllers: null as Controllers | null }));
  const record = isNew ? null : findWarehouse(warehouseId, SysCfg.listWarehouse);
  const loaded = isNew || record != null;
  const [edit, setEdit] = useState(isNew);
  const [status, setStatus] = useState(() => formOf(record).status);
  // Filled once the record is found; the typed texts survive a "取消" and the next switch to edit mode.
  if (loaded && state.controllers == null) {
    state.controllers = controllersOf(formOf(record));
    // Found only on a "刷新": its status as well.
    if (attempt > 0) setStatus(formOf(record).status);
  }
  const controllers = state.controllers;

  const onSave = async () => {
    if (!controllers) return;
    const form: WarehouseForm = {
      name: controllers.name.text,
      location: controllers.location.text,
      personCharge: controllers.personCharge.text,
      contact: controllers.contact.text,
      memo: controllers.memo.text,
      status,
    };
    if (!(await saveWarehouse(warehouseId, form))) return;
    if (isNew) page.pop(true);
    else void page.nav.replace(<PageWarehouse warehouseId={warehouseId} />);
  };

  return (
    <div className="page-warehouse" style={{ display: 'flex', flexDirection: 'column', minHeight: '100vh', background: '#fff' }}>
      <KoAppBar
        title="仓库"
        onBack={() => page.pop()}
        right={!isNew && loaded ? <KoAppBarAction icon={<EditSOutline />} tip="修改" testId="warehouse-edit" onTap={() => setEdit((e) => !e)} /> : null}
      />
      {!loaded || !controllers ? (
        <div
          role="button"
          data-testid="warehouse-refresh"
          onClick={() => setAttempt(attempt + 1)}
          style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: '#999' }}
        >
          <RedoOutline style={{ fontSize: 48 }} />
          <span>刷新</span>
        </div>
      ) : (
        <>
          <div style={{ flex: 1 }}>
            {TEXT_FIELDS.map(([key, title]) => (
              <div key={key}>
                <KoLineEditPress title={title} isEdit={edit} controller={controllers[key]} value={record?.[key] ?? ''} testId={`warehouse-${key}`} />
                {KoLineUtility.buildLine()}
              </div>
            ))}
            <KoLineStatus
              title="仓库状态"
              tip="是否使用当前仓库"
              trueText="正常"
              tipTrue="当前仓库可以正常使用"
              falseText="禁用"
              tipFalse="当前仓库不再使用"
              value={edit ? status : formOf(record).status}
              isEdit={edit}
              onChange={setStatus}
              testId="warehouse-status"
            />
          </div>
          {edit ? (
            <KoBottomButtons leftText="取消" rightText="保存" onLeft={() => setEdit(false)} onRight={onSave} />
          ) : (
            <KoBottomButtons rightText="入库明细" onRight={() => koOpenScreenLink('PageGoodsInDetailListLocal', page, { warehouseId })} />
          )}
        </>
      )}
    </div>
  );
}

PageWarehouse.show = function show(context: DialogContext, warehouseId: number): Promise<boolean | undefined> {
  return koOpenScreen<boolean>(context, <PageWarehouse warehouseId={warehouseId} />);
};
