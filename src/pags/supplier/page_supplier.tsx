/*
 * Configures the shared record editor for one supplier. SUPPLIER_TEXTS supplies the rows, and the
 * logic module supplies the check, save and delete steps. Saving receives both the typed record
 * and the one as stored, because the log text and the kept status come from the latter. After a
 * save, the replacement screen is built with the same supplierId the page was opened with.
 */
import { UnorderedListOutline } from 'antd-mobile-icons';
import { SupplierInfo } from '../../bean/supplier_info';
import { DELETE_ONE } from '../../data/record_change';
import { WebCRUD } from '../../data/web_crud';
import type { DialogContext } from '../../utility/dialog_context';
import { KoRecordEditor, type KoEditorHandle, type KoField } from '../../utility/ko_record_editor';
import { koOpenScreen } from '../../utility/ko_screen';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { checkSupplier, deleteSupplier, saveSupplier, SUPPLIER_LABELS, SUPPLIER_TEXTS, type SupplierText } from './page_supplier_logic';

type Editor = KoEditorHandle<SupplierInfo>;

const HINTS: Partial<Record<SupplierText, string>> = {
  name: '供应商名字',
  tel: '常用电话号码',
  phone: '常用手机号码',
  email: 'Email电子邮箱',
};

async function pickType(e: Editor): Promise<string | null> {
  const type = await koOpenScreenLink('PageSelectTableField', e.page, {
    loader: () => WebCRUD.getSupplierTypes(),
    title: '供应商类型',
  });
  // The picker may resolve to undefined; the editor's pick callback is typed to report "no choice"
  // as null.
  return type ?? null;
}

// Every row a typed text; the type may also be picked from the types in use. A band follows the contact.
const FIELDS: readonly KoField<SupplierInfo>[] = SUPPLIER_TEXTS.flatMap((key): KoField<SupplierInfo>[] => {
  const row: KoField<SupplierInfo> = {
    kind: 'text',
    key,
    title: SUPPLIER_LABELS[key],
    hint: HINTS[key],
    pick: key === 'type' ? pickType : undefined,
    testId: `supplier-${key}`,
  };
  // flatMap lets one key give two entries: the 14 texts become 15 fields, with the band in fourth
  // place.
  return key === 'contact' ? [row, { kind: 'band' }] : [row];
});

/** One supplier, read from the server, shown and edited, or a new one (id 0). */
export function PageSupplier({ supplierId }: { supplierId: number }) {
  // saveSupplier tests supplierId for 0 by itself, so both places must keep the same meaning of 0.
  const isNew = supplierId === 0;
  return (
    <KoRecordEditor<SupplierInfo>
      title="供应商"
      className="page-supplier"
      isNew={isNew}
      deps={[supplierId]}
      load={async () => (isNew ? new SupplierInfo() : WebCRUD.getSupplierInfo(supplierId))}
      fields={() => FIELDS}
      editRight="供应商_修改"
      menuAfter={[
        {
          text: '入库明细',
          icon: <UnorderedListOutline />,
          // Passes the stored name, so a rename still being typed does not change which supplier's
          // entries are looked up.
          run: (e) => koOpenScreenLink('PageGoodsInListLocal', e.page, { supplier: e.stored.name ?? '' }),
        },
      ]}
      check={(typed) => checkSupplier(isNew, typed)}
      onSave={(typed, e) => saveSupplier(supplierId, e.stored, typed)}
      saveAt="bar"
      afterSave={{ replaceWith: () => <PageSupplier supplierId={supplierId} /> }}
      onDelete={(stored, e) => deleteSupplier(e.page, stored, { text: DELETE_ONE })}
    />
  );
}

/** Opens the editor: true after a new supplier was stored or this one deleted; nothing otherwise. */
PageSupplier.show = function show(context: DialogContext, supplierId: number): Promise<boolean | undefined> {
  return koOpenScreen<boolean>(context, <PageSupplier supplierId={supplierId} />);
};
