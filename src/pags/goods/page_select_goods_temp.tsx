import { AddOutline, RightOutline } from 'antd-mobile-icons';
import { useMemo } from 'react';
import type { GoodsInfo } from '../../bean/goods_info';
import { usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { KoAppBarAction } from '../../utility/ko_app_bar';
import type { KoLoad } from '../../utility/ko_load';
import { KoPickerAction, KoPickerLine, KoPickerPage } from '../../utility/ko_picker_page';
import { koOpenScreen } from '../../utility/ko_screen';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { KoSearchIndex } from '../../utility/ko_search_match';
import { KoTheme } from '../../utility/ko_theme';
import { KoWidgets } from '../../utility/ko_widgets';
import { candidateTexts } from './page_select_goods_temp_logic';

const candidateIndex = (rows: readonly GoodsInfo[]) =>
  new KoSearchIndex(rows, (g) => [g.name, g.jp, g.goodsNo, g.barcode, g.item]);

/**
 * "选择商品": one of the goods a caller already holds (several goods of one code), as handed in; a tap
 * pops it, the row's arrow opens its record, "+" starts a stock-in of a new goods.
 */
export function PageSelectGoodsTemp({ goods }: { goods: readonly GoodsInfo[] }) {
  const page = usePage();
  // Nothing to read: the candidates are the load, and "暂无数据！" has nothing to load again.
  const load = useMemo<Pick<KoLoad<readonly GoodsInfo[]>, 'state' | 'data' | 'reload'>>(
    () => ({ state: 'loaded', data: goods, reload: async () => undefined }),
    [goods],
  );
  return (
    <KoPickerPage<GoodsInfo>
      title="选择商品"
      className="page-select-goods-temp"
      testId="page-select-goods-temp"
      actions={
        <KoAppBarAction
          icon={<AddOutline />}
          tip="增加"
          onTap={() => void koOpenScreenLink('PageGoodsIn', page, { goods: null, id: 0 })}
        />
      }
      load={load}
      hint="编号/条码/品名/简拼/货号"
      index={candidateIndex}
      rowKey={(_g, i) => i}
      rowHeight={KoTheme.search.listRowHeight}
      rowTestId="candidate-goods"
      emptyText="暂无数据！"
      row={(g) => {
        const t = candidateTexts(g);
        return (
          <KoPickerLine
            leading={KoWidgets.buildGoodsImage(null)}
            title={g.name}
            titleEnd={t.priceStock}
            subtitle={t.codes}
            subtitleEnd={t.money}
          />
        );
      }}
      // The record opens as it is; what it changes does not come back into the candidates.
      trailing={(g) => (
        <KoPickerAction
          icon={<RightOutline />}
          label={`打开${g.name ?? ''}`}
          onTap={() => void koOpenScreenLink('PageGoodsInfo', page, g)}
        />
      )}
    />
  );
}

/** Pushes the picker over the candidates; the tapped goods, or nothing on the back key. */
PageSelectGoodsTemp.show = function show(
  context: DialogContext,
  goods: readonly GoodsInfo[],
): Promise<GoodsInfo | undefined> {
  return koOpenScreen<GoodsInfo>(context, <PageSelectGoodsTemp goods={goods} />);
};
