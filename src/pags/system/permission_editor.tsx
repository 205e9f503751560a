/*
 * Shows one user's rights as a virtualized list of tick boxes and saves the edited set. The loader
 * reads the user and lets the caller turn it into rows and ticks; edits then live in a second tick
 * list laid over the loaded one, which the title button, the select-all button and the rows share.
 * Functions from the props decide which rows change together and which field the joined ids fill,
 * so one component serves different kinds of right. Taps change ticks only in edit mode, and a
 * stored save replaces the page rather than resetting its state.
 */
import { observeElementRect, useVirtualizer, type Rect } from '@tanstack/react-virtual';
import { Checkbox } from 'antd-mobile';
import { CheckCircleOutline, CheckOutline, CloseCircleOutline, EditSOutline } from 'antd-mobile-icons';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { UserInfo } from '../../bean/user_info';
import { SAVE_FAILED } from '../../data/record_save';
import { WebCRUD } from '../../data/web_crud';
import { usePage } from '../../platform/nav/page_context';
import { platform } from '../../platform/platform';
import { KoAppBarAction } from '../../utility/ko_app_bar';
import { KoFloatingAction } from '../../utility/ko_floating_buttons';
import { KoLineEditPress } from '../../utility/ko_line_edit_press';
import { KoLineUtility } from '../../utility/ko_line_utility';
import { useKoLoad } from '../../utility/ko_load';
import { KoPage } from '../../utility/ko_page';
import { KoTheme } from '../../utility/ko_theme';
import { KoUtility } from '../../utility/ko_utility';
import { SysCfg } from '../../utility/sys_config';
import {
  noneTicked,
  rightsRecord,
  saveRights,
  setTicks,
  tickedText,
  type PermissionRow,
  type PermissionTicks,
} from './permission_logic';

export interface PermissionEditorProps {
  title: string;
  className: string;
  userId: number;
  /** The rows and the user's ticks; null when what they need cannot be read. */
  ticksOf: (user: UserInfo) => PermissionTicks | null | Promise<PermissionTicks | null>;
  /** The rows a tick box sets together with its own. */
  cascade: (rows: readonly PermissionRow[], index: number) => number[];
  /** The first row that counts when nothing is ticked, and the question asked then. */
  countFrom: number;
  noneQuestion: string;
  /** The rights the ticks give, as the user's update sends them. */
  rights: (text: string, loaded: UserInfo) => { permission?: string | null; warehouse?: string | null };
  /** The same editor, opened afresh after a save. */
  again: () => ReactNode;
}

/**
 * The user stays beside its ticks because the save needs it again: its id and status go into the
 * update, its name into the log entry.
 */
interface Loaded extends PermissionTicks {
  user: UserInfo;
}

/**
 * Rows drawn beyond each edge of the visible range, so that scrolling uncovers fewer blank gaps.
 */
const OVERSCAN = 8;
const PHONE: Rect = { width: 390, height: 844 };

/**
 * A user's rights as tick boxes, read from the server: looked at, then edited from the title bar's
 * button, whose second tap saves. A saved editor opens afresh for the same user.
 */
export function PermissionEditor(props: PermissionEditorProps) {
  const page = usePage();
  // The user id is the only dependency given to the load; a new ticksOf function from the parent
  // is not listed as a reason to read again.
  const load = useKoLoad<Loaded>(
    async () => {
      const user = await WebCRUD.getUserInfo(SysCfg.accountName ?? '', props.userId);
      if (user == null) return null;
      const ticks = await props.ticksOf(user);
      return ticks == null ? null : { user, ...ticks };
    },
    { deps: [props.userId] },
  );
  const [editing, setEditing] = useState(false);
  // Null while the ticks are as loaded.
  const [changed, setChanged] = useState<boolean[] | null>(null);
  // Follows the select-all button alone. Ticking the rows one by one does not move it.
  const [allTicked, setAllTicked] = useState(false);
  const data = load.data;
  // Ticks match rows by index, so both lists must keep the same order and length. The empty list
  // covers the time before the load.
  const ticks = changed ?? data?.ticks ?? [];

  const editOrSave = async () => {
    if (data == null) return;
    if (!editing) {
      setEditing(true);
      return;
    }
    // Only an answer of exactly true goes on; anything else leaves edit mode and the ticks as they
    // are. With countFrom 1, ticks of [true, false, false] still ask, because row 0 is skipped.
    if (
      noneTicked(ticks, props.countFrom) &&
      (await KoUtility.showAlert(props.noneQuestion, page, { cancel: true, dismissible: false })) !== true
    ) {
      return;
    }
    // Ids are joined in row order: rows 1, 101 and 105 ticked true, false, true give "1#105".
    const record = rightsRecord(data.user, props.rights(tickedText(data.rows, ticks), data.user));
    const outcome = await KoUtility.showLoading(saveRights(data.user, record), page);
    // Edit mode ends whatever the outcome. After a failure the changed ticks are not cleared, so
    // they stay on screen and the next tap on the title button resumes from them.
    setEditing(false);
    if (outcome?.kind === 'stored') {
      // A save that ended after the editor was left replaces no other page.
      if (page.nav.isTop(page.id)) void page.nav.replace(props.again());
      return;
    }
    platform().toast.show(outcome?.message ?? SAVE_FAILED);
  };

  // Sets the rows directly, without the cascade, and builds the new list from data.rows so that
  // its length still fits.
  const tickAll = () => {
    if (!editing || data == null) return;
    const next = !allTicked;
    setAllTicked(next);
    setChanged(data.rows.map(() => next));
  };

  return (
    <KoPage
      title={props.title}
      className={`page-permission ${props.className}`}
      fixed
      load={load}
      right={
        data != null &&
        (editing ? (
          <KoAppBarAction icon={<CheckOutline />} tip="保存权限" testId="permission-save" onTap={() => void editOrSave()} />
        ) : (
          <KoAppBarAction icon={<EditSOutline />} tip="开始修改权限" testId="permission-edit" onTap={() => void editOrSave()} />
        ))
      }
      overlay={
        data != null && (
          <KoFloatingAction
            tip={allTicked ? '全不选' : '全选'}
            icon={allTicked ? <CloseCircleOutline /> : <CheckCircleOutline />}
            onTap={tickAll}
            testId="permission-all"
          />
        )
      }
    >
      {(loaded) => (
        <TickRows
          loaded={loaded}
          ticks={ticks}
          onTick={(index, checked) => {
            // The cascade returns row indexes, not ids. setTicks copies the list, which leaves the
            // loaded ticks untouched.
            if (editing) setChanged(setTicks(ticks, props.cascade(loaded.rows, index), checked));
          }}
          onToggle={(index) => {
            if (editing) setChanged(setTicks(ticks, [index], !ticks[index]));
          }}
        />
      )}
    </KoPage>
  );
}

/**
 * Holds no ticks of its own: it reports taps by row index, and the parent decides whether they
 * count.
 */
function TickRows({
  loaded,
  ticks,
  onTick,
  onToggle,
}: {
  loaded: Loaded;
  ticks: readonly boolean[];
  onTick: (index: number, checked: boolean) => void;
  onToggle: (index: number) => void;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  // The rows begin below the name and its band.
  const [listTop, setListTop] = useState(0);
  // Measured once, before the first paint. The virtualizer adds this offset to each row's start,
  // and the row's translateY takes it off again because rows are placed inside the list: with an
  // offset of 60 and a height of 50, row 2 starts at 160 and is drawn at 100.
  useLayoutEffect(() => setListTop(list.current?.offsetTop ?? 0), []);
  const height = KoTheme.picker.rowHeight;
  const virtual = useVirtualizer({
    count: loaded.rows.length,
    getScrollElement: () => scroller.current,
    // Rows are never measured, so this estimate is their real size and must equal the height in
    // the row's style.
    estimateSize: () => height,
    overscan: OVERSCAN,
    scrollMargin: listTop,
    initialRect: PHONE,
    // A height of zero would leave no visible range and so no rows; the phone size takes its place
    // until a real height is reported.
    observeElementRect: (instance, report) => observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : PHONE)),
  });
  return (
    <div className="page-permission-scroll" ref={scroller}>
      <KoLineEditPress title="登录名称" value={loaded.user.name} testId="permission-user" />
      {KoLineUtility.buildSpace()}
      <div ref={list} role="list" className="page-permission-rows" style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((v) => {
          const row = loaded.rows[v.index];
          // A missing tick counts as unticked.
          const on = ticks[v.index] === true;
          return (
            <div
              key={row.id}
              role="listitem"
              className="page-permission-row"
              data-testid="permission-row"
              style={{ height, transform: `translateY(${v.start - virtual.options.scrollMargin}px)` }}
              onClick={() => onToggle(v.index)}
            >
              <span
                className="page-permission-tick"
                role="checkbox"
                aria-checked={on}
                aria-label={row.label}
                onClick={(e) => {
                  // The box sets the rows below it too; the rest of the row only its own.
                  e.stopPropagation();
                  // The Checkbox has no handler and only shows the state, so the new value is the
                  // opposite of the one drawn.
                  onTick(v.index, !on);
                }}
              >
                <Checkbox checked={on} />
              </span>
              <span className="page-permission-label">{row.label}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
