import { Button, Input, List } from 'antd-mobile';
import { AddOutline, CloseOutline, LeftOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { usePage } from './platform/nav/page_context';
import { showItemAddDialog } from './search_item_add';
import { dialogNavigator, type DialogContext } from './utility/dialog_context';
import { koMatchesAny } from './utility/ko_search_match';
import { KoThemeStyle } from './utility/ko_theme';

function SearchItemPage({ delegate }: { delegate: PosSearchItemDelegate }) {
  const page = usePage();
  const [query, setQuery] = useState('');
  const names = delegate.suggestions(query);
  return (
    <div style={{ minHeight: '100dvh', background: 'var(--adm-color-background)' }} data-testid="pos-search-item">
      <KoThemeStyle />
      <div className="ko-search-page-top">
        {/* Leaving by the arrow is leaving without a choice, like the back key. */}
        <Button fill="none" aria-label="返回" onClick={() => page.pop()}>
          <LeftOutline />
        </Button>
        <Input value={query} onChange={setQuery} autoFocus aria-label="搜索" placeholder="搜索" style={{ flex: 1 }} />
        <Button fill="none" aria-label="清除" onClick={() => setQuery('')}>
          <CloseOutline />
        </Button>
        <Button fill="none" aria-label="增加" onClick={() => showItemAddDialog(page)}>
          <AddOutline />
        </Button>
      </div>
      {names.length === 0 ? (
        <div className="ko-search-page-empty">没有内容</div>
      ) : (
        <List>
          {names.map((name) => (
            <List.Item key={name} onClick={() => page.pop(name)}>
              {name}
            </List.Item>
          ))}
        </List>
      )}
    </div>
  );
}

/**
 * The full-page search over a small table of names, each with a second text (a unit with its
 * initials): the names whose name or second text holds the query as plain text, ignoring case.
 */
export class PosSearchItemDelegate {
  constructor(readonly items: ReadonlyMap<string, string>) {}

  /** Every name for an empty query; else the matching ones, in the table's order. */
  suggestions(query: string): string[] {
    return [...this.items].filter(([name, second]) => koMatchesAny(query, [name, second])).map(([name]) => name);
  }

  /** The tapped name, or null when the page is left without one. */
  async show(context: DialogContext): Promise<string | null> {
    const picked = await dialogNavigator(context).push<string>(<SearchItemPage delegate={this} />);
    return picked ?? null;
  }
}
