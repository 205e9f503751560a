import { CheckOutline, EditSOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { useBackHandler, usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { KoAppBarAction } from '../../utility/ko_app_bar';
import { KoLineEditPress } from '../../utility/ko_line_edit_press';
import { KoLineSelectPress } from '../../utility/ko_line_select_press';
import { KoLineUtility } from '../../utility/ko_line_utility';
import { KoPage } from '../../utility/ko_page';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoTextController } from '../../utility/ko_text_controller';
import { SysCfg } from '../../utility/sys_config';
import { PageCustomPriceConfig } from './page_custom_price_config';
import { customPriceText, parseCustomPrice, usedLevelNames } from './page_custom_price_logic';

export interface PageCustomPriceProps {
  /** The goods' eight custom prices in level order. */
  prices: readonly (number | null)[];
  /** Opens in edit mode. */
  editable: boolean;
}

/**
 * "自定义零售价": a goods' prices of the levels in use, one row each. It saves nothing itself: a save
 * hands the caller one number per level in use, in row order. After the level settings were saved it
 * starts over with the new levels and the prices it was opened with.
 */
export function PageCustomPrice(props: PageCustomPriceProps) {
  const [generation, setGeneration] = useState(0);
  return <PriceRows key={generation} {...props} onLevelsSaved={() => setGeneration((g) => g + 1)} />;
}

function PriceRows({ prices, editable, onLevelsSaved }: PageCustomPriceProps & { onLevelsSaved: () => void }) {
  const page = usePage();
  const [levels] = useState(() => usedLevelNames(SysCfg.configCustomPrices));
  const [editing, setEditing] = useState(editable);
  const [fields] = useState(() => levels.map((_, i) => new KoTextController(customPriceText(prices[i]))));

  // Editing, the back key only ends the edit; what was typed is not handed back.
  useBackHandler(
    editing
      ? () => {
          setEditing(false);
          return false;
        }
      : null,
  );

  const edit = () => {
    if (SysCfg.currentUser?.hasPower('商品管理_修改自定价格') === true) setEditing(true);
  };

  const save = () => {
    setEditing(false);
    page.pop(fields.map((f) => parseCustomPrice(f.text)));
  };

  const configure = async () => {
    if ((await PageCustomPriceConfig.show(page)) != null) onLevelsSaved();
  };

  return (
    <KoPage
      title="自定义零售价"
      mark={editing ? '*' : ''}
      className="page-custom-price"
      testId="page-custom-price"
      right={
        editing ? (
          <KoAppBarAction icon={<CheckOutline />} tip="保存" testId="custom-price-save" onTap={save} />
        ) : (
          <KoAppBarAction icon={<EditSOutline />} tip="修改" testId="custom-price-edit" onTap={edit} />
        )
      }
    >
      <div className="ko-editor-form">
        <KoLineSelectPress title="说明" value={`已使用${levels.length}个价格`} press={() => void configure()} testId="custom-price-levels" />
        {KoLineUtility.buildSpace()}
        {levels.map((name, i) => (
          <div key={i}>
            {i > 0 && KoLineUtility.buildLine()}
            <KoLineEditPress
              title={name}
              value={fields[i].text}
              hint={`请输入 ${name}`}
              isEdit={editing}
              controller={fields[i]}
              focusAutoSelectAll
              testId="custom-price-row"
            />
          </div>
        ))}
      </div>
    </KoPage>
  );
}

/**
 * Viewing needs "商品管理_查看自定价格", opening to edit "商品管理_修改自定价格". One number per level in
 * use after a save; nothing after the back key or a refusal.
 */
PageCustomPrice.show = function show(
  context: DialogContext,
  prices: readonly (number | null)[],
  editable: boolean,
): Promise<number[] | undefined> {
  return koOpenScreen<number[]>(context, <PageCustomPrice prices={prices} editable={editable} />, {
    right: editable ? '商品管理_修改自定价格' : '商品管理_查看自定价格',
  });
};
