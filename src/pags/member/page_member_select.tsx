import { useVirtualizer } from '@tanstack/react-virtual';
import { Button, SpinLoading, type SearchBarRef } from 'antd-mobile';
import { AddOutline, LeftOutline, RightOutline, UserContactOutline } from 'antd-mobile-icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { MemberInfo } from '../../bean/member_info';
import { DataCRUD } from '../../data/data_crud';
import { usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { KoAsyncQuery } from '../../utility/ko_async_query';
import { KoScrollToTop } from '../../utility/ko_floating_buttons';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoSearchPanel, blurSearchOnTap } from '../../utility/ko_search_panel';
import { useTableVersion } from '../../utility/ko_store_hooks';
import { KoTheme } from '../../utility/ko_theme';
import { balanceText, consumeText, memberIndex } from './page_member_select_logic';

const ROW = 60;

type Load = 'loading' | 'failed' | 'loaded';

/** The member editor that "+" and a row's arrow open; none yet, so those taps do nothing. */
let showMember: ((context: DialogContext, id: number) => Promise<boolean | null>) | null = null;
export function setShowMember(show: typeof showMember): void {
  showMember = show;
}

/** "选择会员": every local member, searched in memory; a tap picks one. */
export function PageMemberSelect() {
  const page = usePage();
  const [load, setLoad] = useState<Load>('loading');
  const [members, setMembers] = useState<MemberInfo[]>([]);
  const [query, setQuery] = useState('');
  const [again, setAgain] = useState(0);
  const version = useTableVersion(['member']);
  const scroller = useRef<HTMLDivElement | null>(null);
  const search = useRef<SearchBarRef | null>(null);

  useEffect(() => {
    let live = true;
    const loader = new KoAsyncQuery<MemberInfo>(
      (all) => {
        if (live && all) {
          setMembers([...all]);
          setLoad('loaded');
        }
      },
      async () => {
        const n = await DataCRUD.getCacheCount('member');
        return n < 0 ? null : n;
      },
      (total) => {
        if (live && total == null) setLoad('failed');
      },
      (_f, offset, limit) => DataCRUD.getMemberList(offset, limit),
      (first) => {
        if (!live) return;
        if (first == null) setLoad('failed');
        else {
          setMembers([...first]);
          setLoad('loaded');
        }
      },
      { typeName: 'MemberInfo' },
    );
    setLoad('loading');
    void loader.startQuery({});
    return () => {
      live = false;
    };
  }, [version, again]);

  const index = useMemo(() => memberIndex(members), [members]);
  const shown = useMemo(() => index.filter(query), [index, query]);
  const rows = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW,
    overscan: 6,
    initialRect: { width: 390, height: 700 },
  });

  const edit = async (id: number) => {
    if (!showMember) return;
    const result = await showMember(page, id);
    if (result === true || result === false) setAgain((n) => n + 1);
  };

  const blur = blurSearchOnTap(search);

  return (
    <div
      data-testid="page-member-select"
      onPointerDown={blur}
      style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: '#fff' }}
    >
      <div style={{ background: KoTheme.color.bar, color: '#fff' }}>
        <div style={{ display: 'flex', alignItems: 'center', height: 44, padding: '0 10px' }}>
          <span
            role="button"
            aria-label="返回"
            onClick={() => page.pop()}
            style={{ width: 40, fontSize: 22, display: 'inline-flex' }}
          >
            <LeftOutline />
          </span>
          <span style={{ flex: 1, textAlign: 'center', fontSize: KoTheme.font.title }}>选择会员</span>
          <span
            role="button"
            aria-label="新增会员"
            onClick={() => void edit(0)}
            style={{ width: 40, textAlign: 'right', fontSize: 22 }}
          >
            <AddOutline />
          </span>
        </div>
        <KoSearchPanel
          ref={search}
          hint="卡号/手机/姓名/简拼/备注"
          text={query}
          padding={{ left: 10, right: 10, bottom: 6 }}
          onChanged={setQuery}
        />
      </div>
      <div ref={scroller} style={{ flex: 1, overflowY: 'auto', position: 'relative' }}>
        {load === 'loading' && (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
            <SpinLoading />
          </div>
        )}
        {load === 'failed' && (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
            <Button fill="none" color="primary" onClick={() => setAgain((n) => n + 1)}>
              对不起，查询出错，点我重试！
            </Button>
          </div>
        )}
        {load === 'loaded' && members.length === 0 && (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
            <Button fill="none" color="primary" onClick={() => setAgain((n) => n + 1)}>
              暂无数据！
            </Button>
          </div>
        )}
        {load === 'loaded' && members.length > 0 && (
          <div role="list" style={{ height: rows.getTotalSize(), position: 'relative' }}>
            {rows.getVirtualItems().map((v) => {
              const m = shown[v.index];
              return (
                <div
                  key={m.id ?? v.key}
                  role="listitem"
                  data-testid="member-row"
                  style={{
                    position: 'absolute',
                    top: v.start,
                    left: 0,
                    right: 0,
                    height: ROW,
                    boxSizing: 'border-box',
                    display: 'flex',
                    alignItems: 'center',
                    gap: 8,
                    padding: '0 6px 0 10px',
                    borderBottom: '0.5px solid #eee',
                  }}
                >
                  <UserContactOutline style={{ fontSize: 24, color: KoTheme.color.menuIcon }} />
                  <div
                    role="button"
                    onClick={() => page.pop(m)}
                    style={{ flex: 1, minWidth: 0, fontSize: KoTheme.font.small }}
                  >
                    <div style={{ display: 'flex' }}>
                      <span
                        style={{
                          flex: 1,
                          fontSize: KoTheme.font.main,
                          whiteSpace: 'nowrap',
                          overflow: 'hidden',
                          textOverflow: 'ellipsis',
                        }}
                      >{`${m.name ?? ''}/${m.cardNo ?? ''}`}</span>
                      <span style={{ color: KoTheme.color.weak }}>{consumeText(m)}</span>
                    </div>
                    <div style={{ display: 'flex', color: KoTheme.color.weak }}>
                      <span style={{ flex: 1 }}>电话:{m.tel ?? ''}</span>
                      <span>{balanceText(m)}</span>
                    </div>
                  </div>
                  <span
                    role="button"
                    aria-label="会员资料"
                    onClick={() => void edit(m.id ?? 0)}
                    style={{ color: KoTheme.color.icon, display: 'inline-flex' }}
                  >
                    <RightOutline />
                  </span>
                </div>
              );
            })}
          </div>
        )}
        <KoScrollToTop target={scroller} place="center" />
      </div>
    </div>
  );
}

/** Pushes the picker; the tapped member, or nothing. */
PageMemberSelect.show = function show(context: DialogContext): Promise<MemberInfo | undefined> {
  return koOpenScreen<MemberInfo>(context, <PageMemberSelect />);
};
