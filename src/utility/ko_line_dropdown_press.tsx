import { Button, CheckList } from 'antd-mobile';
import { DownOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { SysCfg } from './sys_config';
import { dialogNavigator } from './dialog_context';
import { useKoDialogContext } from './ko_dialog_hook';
import { KoLineRow } from './ko_line_row';
import { operatorItems, payTypeItems, STOCKTAKING_TYPE_ITEMS, userItems } from './ko_line_dropdown_items';
import { KoThemeStyle } from './ko_theme';

export interface KoLineDropdownPressProps {
  /** The item shown at first. */
  value: string | null;
  /** Whether a pick is reported. */
  isEdit: boolean;
  items: readonly string[];
  title: string;
  tip?: string;
  onChange?: (text: string) => void;
  /** Shown while the current value is none or not among the items. */
  hint?: string;
  testId?: string;
}

function KoDropdownSheet({
  title,
  items,
  current,
  close,
}: {
  title: string;
  items: readonly string[];
  current: string | null;
  close: (picked?: string) => void;
}) {
  return (
    <div role="dialog" aria-label={title} data-testid="ko-dropdown-sheet">
      <KoThemeStyle />
      <div className="ko-sheet-header">
        <span style={{ width: 64 }} />
        <span className="ko-sheet-header-title">{title}</span>
        <Button className="ko-sheet-cancel" fill="none" onClick={() => close()}>
          取消
        </Button>
      </div>
      <CheckList
        value={current != null && items.includes(current) ? [current] : []}
        // Tapping the current entry again is a pick of it, as any other tap.
        onChange={(picked) => close(picked.length > 0 ? String(picked[0]) : (current ?? undefined))}
      >
        {items.map((item, i) => (
          <CheckList.Item key={`${i}:${item}`} value={item}>
            {item}
          </CheckList.Item>
        ))}
      </CheckList>
    </div>
  );
}

/**
 * A form row whose value is one of a short fixed list of texts, picked in a sheet. The row shows its
 * pick until the screen rebuilds it with another value; only an editable row reports the pick.
 */
function DropdownRow({ value, isEdit, items, title, tip, onChange, hint, testId }: KoLineDropdownPressProps) {
  const context = useKoDialogContext();
  const [shown, setShown] = useState({ from: value, current: value });
  // A new value from the screen replaces the row's own pick.
  if (shown.from !== value) setShown({ from: value, current: value });
  const current = shown.from !== value ? value : shown.current;
  const known = current != null && items.includes(current);

  const open = async () => {
    const picked = await dialogNavigator(context).showSheet<string>((close) => (
      <KoDropdownSheet title={title} items={items} current={current} close={close} />
    ));
    if (picked === undefined) return;
    if (isEdit) onChange?.(picked);
    setShown((s) => ({ ...s, current: picked }));
  };

  return (
    <KoLineRow title={title} tip={tip} testId={testId}>
      <div className="ko-dropdown" role="combobox" aria-label={title} aria-expanded={false} onClick={() => void open()}>
        <span className={known ? undefined : 'ko-dropdown-hint'}>{known ? current : (hint ?? '')}</span>
        <DownOutline className="ko-dropdown-arrow" />
      </div>
    </KoLineRow>
  );
}

type Pick = (text: string) => void;

// The dropdown rows of the filter forms; every list begins with "全部".
const factories = {
  buildPayType(value: string | null, onChange: Pick) {
    return (
      <DropdownRow value={value} isEdit items={payTypeItems()} title="付款类型" tip="请选择付款类型" onChange={onChange} hint="选择一个类型" />
    );
  },

  buildStocktakingType(value: string | null, onChange: Pick) {
    return (
      <DropdownRow value={value} isEdit items={STOCKTAKING_TYPE_ITEMS} title="盘点类型" tip="请选择盘点类型" onChange={onChange} hint="选择一个类型" />
    );
  },

  buildAudit(value: string | null, onChange: Pick) {
    return (
      <DropdownRow value={value} isEdit items={userItems(SysCfg.listUsers)} title="审核人员" tip="请选择审核人员" onChange={onChange} hint="选择审核" />
    );
  },

  /** With `allowAll` false the operator is fixed: the row offers only `value` and reports nothing. */
  buildOperator(value: string | null, allowAll: boolean, onChange: Pick) {
    return (
      <DropdownRow
        value={value}
        isEdit={allowAll}
        items={operatorItems(value ?? '', allowAll, SysCfg.listUsers)}
        title="操作人员"
        tip="请选择操作人员"
        onChange={onChange}
        hint="选择操作员"
      />
    );
  },
};

export const KoLineDropdownPress = Object.assign(DropdownRow, factories);
