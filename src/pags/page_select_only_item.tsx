import { useMemo } from 'react';
import { BasicItemInfo } from '../bean/basic_item_info';
import { platform } from '../platform/platform';
import type { DialogContext } from '../utility/dialog_context';
import { useKoLoad } from '../utility/ko_load';
import { KoPickerLine, KoPickerPage } from '../utility/ko_picker_page';
import { koOpenScreen } from '../utility/ko_screen';
import { KoSearchIndex } from '../utility/ko_search_match';

export interface PageSelectTableFieldProps {
  /** The values offered, as the server lists them (the distinct values of a column); null for none. */
  loader: () => Promise<readonly string[] | null>;
  /** The kind of value, shown after "选择". */
  title: string;
  /** "全部" first. */
  addAll?: boolean;
}

const row = (name: string) =>
  Object.assign(new BasicItemInfo(), {
    id: 0,
    name,
    jp: name === '' ? '' : platform().pinyin.initials(name),
  });
const valueIndex = (rows: readonly BasicItemInfo[]) =>
  new KoSearchIndex(rows, (r) => [r.name, r.jp], { trim: true });

/** "选择" + title: one text out of the loader's list, searched by text or initials; it changes nothing. */
export function PageSelectTableField({ loader, title, addAll = false }: PageSelectTableFieldProps) {
  // A loader that yields no list leaves the rows empty; only one that fails offers "刷新".
  const values = useKoLoad(
    async () => {
      const texts = await loader();
      await platform().pinyin.ready();
      return (texts ?? []).map(row);
    },
    { deps: [loader] },
  );
  const all = useMemo(
    () => (addAll ? Object.assign(new BasicItemInfo(), { id: 0, name: '全部', jp: 'qb' }) : null),
    [addAll],
  );
  return (
    <KoPickerPage<BasicItemInfo>
      title={`选择${title}`}
      className="page-select-table-field"
      testId="page-select-table-field"
      load={values}
      hint="名字/简拼"
      index={valueIndex}
      first={all}
      // Values may repeat: a row is known by its place.
      rowKey={(_r, i) => i}
      rowTestId="table-field-value"
      row={(r) => <KoPickerLine title={r.name} />}
    />
  );
}

/** Pushes the picker; the tapped text ("全部" included), or nothing on the back key. */
PageSelectTableField.show = async function show(
  context: DialogContext,
  props: PageSelectTableFieldProps,
): Promise<string | undefined> {
  const picked = await koOpenScreen<BasicItemInfo>(context, <PageSelectTableField {...props} />);
  return picked == null ? undefined : (picked.name ?? '');
};
