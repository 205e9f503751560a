import { ErrorBlock, Popover, SpinLoading } from 'antd-mobile';
import { PictureWrongOutline, RedoOutline, RightOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState, type ReactElement, type ReactNode, type RefObject } from 'react';
import { WebCRUD } from '../data/web_crud';
import { platform } from '../platform/platform';
import { dialogNavigator, type DialogContext } from './dialog_context';
import { KoDialogCard, KoDialogMessage, koCancelAnd } from './ko_dialog_card';
import { KoQueryReset, KoScrollToTop, type KoFloatingPlace } from './ko_floating_buttons';
import { KoThemeStyle } from './ko_theme';
import { KoScreensStyle } from './ko_theme_screens';
import { verifyMemberPassword, type KoMemberToVerify } from './ko_verify_member_password';

/** One entry of a row's popup menu: an action with its icon, or the divider between two. */
export type KoPopMenuEntry = { kind: 'action'; value: string; icon: ReactNode } | { kind: 'divider' };

type Entries<V> = ReadonlyMap<string, V> | Readonly<Record<string, V>>;

function entriesOf<V>(map: Entries<V>): [string, V][] {
  return map instanceof Map ? [...map.entries()] : Object.entries(map as Record<string, V>);
}

function RightArrow({ onTap }: { onTap?: (() => void) | null }) {
  return (
    <span className="ko-arrow" role="button" aria-label="更多" onClick={onTap ?? undefined}>
      <KoThemeStyle />
      <RightOutline />
    </span>
  );
}

function FutureError({ onTap }: { onTap: () => void }) {
  // Only a connect time-out says the phone cannot reach the server at all: that one is worth a toast,
  // once per placeholder shown (a development build mounts every effect twice).
  const toasted = useRef(false);
  useEffect(() => {
    if (toasted.current) return;
    toasted.current = true;
    if (WebCRUD.lastNetError === 'connectTimeout') platform().toast.show('对不起，查询出错，请检查网络！');
  }, []);
  return (
    <div className="ko-future-error" role="button" onClick={onTap} data-testid="ko-future-error">
      <KoThemeStyle />
      <RedoOutline className="ko-future-error-icon" />
      <span>刷新</span>
    </div>
  );
}

function EmptyFace({ text, onTap }: { text: string; onTap?: () => void }) {
  return (
    <div className="ko-empty-face" role={onTap ? 'button' : undefined} onClick={onTap} data-testid="ko-empty-face">
      <KoThemeStyle />
      <ErrorBlock status="empty" title={text} description="" />
    </div>
  );
}

// Pictures already shown once on this page: the browser holds them, so they are drawn at once, with no
// spinner to fade.
const shownPictures = new Set<string>();

type PictureState = 'loading' | 'fading' | 'shown' | 'failed';

function GoodsImage({ url }: { url: string | null | undefined }) {
  const first = (u: string | null | undefined): PictureState => (u != null && shownPictures.has(u) ? 'shown' : 'loading');
  const [state, setState] = useState<{ url: string | null | undefined; shown: PictureState }>(() => ({ url, shown: first(url) }));
  if (state.url !== url) setState({ url, shown: first(url) });
  const shown = state.url !== url ? first(url) : state.shown;
  if (url == null) {
    return (
      <div className="ko-goods-image ko-goods-image-none ko-goods-image-empty" data-testid="ko-goods-image">
        <KoScreensStyle />
      </div>
    );
  }
  if (shown === 'failed') {
    return (
      <div className="ko-goods-image ko-goods-image-none" data-testid="ko-goods-image" aria-label="图片加载失败">
        <KoThemeStyle />
        <PictureWrongOutline />
      </div>
    );
  }
  return (
    <div className={shown === 'loading' ? 'ko-goods-image' : 'ko-goods-image ko-goods-image-loaded'} data-testid="ko-goods-image">
      <KoThemeStyle />
      {/* One element a picture: a browser draws an element's last picture until its next one has come,
          which in a row drawn again for other goods is the other goods' picture. */}
      <img
        key={url}
        src={url}
        alt=""
        draggable={false}
        onLoad={() => {
          shownPictures.add(url);
          setState((s) => (s.url === url && s.shown === 'loading' ? { url, shown: 'fading' } : s));
        }}
        onError={() => setState({ url, shown: 'failed' })}
      />
      {/* The spinner's animation runs on every frame while it is drawn: it goes once it has faded. */}
      {shown === 'shown' ? null : (
        <div
          className="ko-goods-image-spinner"
          onTransitionEnd={(e) => {
            if (e.target === e.currentTarget) setState((s) => (s.url === url && s.shown === 'fading' ? { url, shown: 'shown' } : s));
          }}
        >
          <SpinLoading style={{ '--size': '20px' }} />
        </div>
      )}
    </div>
  );
}

function AskDialog({ text, close }: { text: string; close: (answer?: boolean) => void }) {
  return (
    <KoDialogCard role="alertdialog" title="提示？" buttons={koCancelAnd(() => close(false), { onPress: () => close(true) })}>
      <KoDialogMessage>{text}</KoDialogMessage>
    </KoDialogCard>
  );
}

/**
 * A popup menu over its child: a tap on the child opens it, a tap on an action closes it and hands the
 * action's text on.
 */
export function KoPopMenu({
  entries,
  onSelected,
  children,
}: {
  entries: readonly KoPopMenuEntry[];
  onSelected: (value: string) => void;
  children: ReactElement;
}) {
  const [open, setOpen] = useState(false);
  return (
    <Popover
      visible={open}
      onVisibleChange={setOpen}
      trigger="click"
      placement="bottom-end"
      content={
        <div className="ko-pop-menu" role="menu">
          <KoThemeStyle />
          {entries.map((e, i) =>
            e.kind === 'divider' ? (
              <div key={i} className="ko-pop-menu-divider" role="separator" />
            ) : (
              <div
                key={i}
                className="ko-pop-menu-entry"
                role="menuitem"
                onClick={() => {
                  setOpen(false);
                  onSelected(e.value);
                }}
              >
                <span className="ko-pop-menu-icon">{e.icon}</span>
                <span>{e.value}</span>
              </div>
            ),
          )}
        </div>
      }
    >
      {children}
    </Popover>
  );
}

/** The pieces that list screens, query forms and the checkout share. */
export class KoWidgets {
  private constructor() {}

  /** A grey right arrow in a tap area. */
  static rightArrow({ onTap }: { onTap?: (() => void) | null } = {}) {
    return <RightArrow onTap={onTap} />;
  }

  /** A menu row of the home tabs: icon, title, and an arrow; the whole row is the tap target. */
  static buildListOneLine(title: string, icon: ReactNode, onTap: () => void) {
    return (
      <div className="ko-menu-line" role="button" onClick={onTap}>
        <KoThemeStyle />
        <span className="ko-menu-line-icon">{icon}</span>
        <span className="ko-menu-line-title">{title}</span>
        <RightArrow />
      </div>
    );
  }

  /** The totals above a list, side by side, scrolling sideways when they do not fit. */
  static buildTopSum(map: Entries<unknown>) {
    return (
      <div data-testid="ko-top-sum">
        <KoThemeStyle />
        <div className="ko-top-sum" tabIndex={0} role="group" aria-label="合计">
          {entriesOf(map).map(([label, value]) => (
            <span key={label} className="ko-top-sum-entry">
              {label}: <span className="ko-top-sum-figure">{value == null ? '' : String(value)}</span>
            </span>
          ))}
        </div>
        <div className="ko-top-sum-divider" />
      </div>
    );
  }

  /** The content of a list whose query failed; a tap queries again. */
  static buildFutureError(onTap: () => void) {
    return <FutureError onTap={onTap} />;
  }

  /** The face of a list with nothing to show: the empty picture over its text; a tap loads again. */
  static buildEmpty(text = '暂无数据', onTap?: () => void) {
    return <EmptyFace text={text} onTap={onTap} />;
  }

  static scrollToTop(target: RefObject<HTMLElement | null>, place: KoFloatingPlace = 'end') {
    return <KoScrollToTop target={target} place={place} />;
  }

  /** The entries of a popup menu, one per action in order, with a divider between two. */
  static queryPopMenu(map: Entries<ReactNode>): KoPopMenuEntry[] {
    const out: KoPopMenuEntry[] = [];
    for (const [value, icon] of entriesOf(map)) {
      if (out.length > 0) out.push({ kind: 'divider' });
      out.push({ kind: 'action', value, icon });
    }
    return out;
  }

  static buildQueryReset(onPressed: () => void) {
    return <KoQueryReset onPressed={onPressed} />;
  }

  /** A yes/no question: true for "确定", false for "取消", null for a tap beside it or the back key. */
  static async showAlert(context: DialogContext, text: string): Promise<boolean | null> {
    const answer = await dialogNavigator(context).showDialog<boolean>((close) => <AskDialog text={text} close={close} />, {
      dismissible: true,
      backDismiss: true,
    });
    return answer ?? null;
  }

  /** The goods picture, 50 by 50; a grey square stands in when there is none, a grey mark when it fails. */
  static buildGoodsImage(url: string | null | undefined) {
    return <GoodsImage url={url} />;
  }

  /** Whether the member's stored value may pay: true, or null to stop (never false). */
  static verifyMemberPassword(context: DialogContext, member: KoMemberToVerify): Promise<true | null> {
    return verifyMemberPassword(context, member);
  }
}

