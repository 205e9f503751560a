/*
 * Renders a single page of the kit's rows, dialogs, lists and search controls with sample state,
 * and gives a test two ways in: the DOM itself and the functions on window.uiKit. Platform, antd
 * rendering and dialog kit are set up while the module loads, before the first render at the
 * bottom. Callbacks of the controls go through note, which fills the log element from one array
 * shared by the sections. The goods picker is pushed on the same navigator that the page's NavHost
 * shows, and the save of the bottom buttons is held open by a resolver in a module variable until
 * the test releases it.
 */
import { Button } from 'antd-mobile';
import { AppstoreOutline, DeleteOutline, EditSOutline, SetOutline, UserOutline } from 'antd-mobile-icons';
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { UserInfo } from '../../../src/bean/user_info';
import { WebCRUD } from '../../../src/data/web_crud';
import { AppFrame } from '../../../src/platform/app_frame';
import { installBrowserPlatform } from '../../../src/platform/browser_platform';
import { NavHost } from '../../../src/platform/nav/nav_host';
import { Navigator, type Routes } from '../../../src/platform/nav/navigator';
import { usePage } from '../../../src/platform/nav/page_context';
import { setupAntdRender } from '../../../src/platform/react_setup';
import { PosSearchItemDelegate } from '../../../src/search_item';
import { KoBottomButtons } from '../../../src/utility/ko_bottom_buttons';
import type { KoDateOrTime } from '../../../src/utility/ko_date_range';
import { installKoDialogKit } from '../../../src/utility/ko_dialog_kit';
import { InputTwoLine } from '../../../src/utility/input_two_line';
import { KoLineBarcodePress } from '../../../src/utility/ko_line_barcode_press';
import { KoLineDropdownPress } from '../../../src/utility/ko_line_dropdown_press';
import { KoLineEditPress } from '../../../src/utility/ko_line_edit_press';
import { KoLineEditPress2Col } from '../../../src/utility/ko_line_edit_press_2col';
import { KoLineOneCheck } from '../../../src/utility/ko_line_one_check';
import { KoLineIconSelectPress, KoLineSelectPress } from '../../../src/utility/ko_line_select_press';
import { KoLineSelectTime } from '../../../src/utility/ko_line_select_time';
import { KoLineStatus, KoLineStatus2 } from '../../../src/utility/ko_line_status';
import { KoLineTwoCheck } from '../../../src/utility/ko_line_two_check';
import { KoLineSpace, KoLineUtility } from '../../../src/utility/ko_line_utility';
import { KoMoreMenu } from '../../../src/utility/ko_more_menu';
import { showPermissionAlertDialog } from '../../../src/utility/ko_permission_alert';
import { KoProgressDialog } from '../../../src/utility/ko_progress_dialog';
import { KoQueryDateBetween } from '../../../src/utility/ko_query_date_between';
import { KoSearchIndex } from '../../../src/utility/ko_search_match';
import { KoSearchList } from '../../../src/utility/ko_search_list';
import { KoSearchPanel } from '../../../src/utility/ko_search_panel';
import { KoSwipeAction } from '../../../src/utility/ko_swipe_action';
import { useKoTextController } from '../../../src/utility/ko_text_controller';
import { KoUpgradeDownload } from '../../../src/utility/ko_upgrade_download';
import { KoUtility } from '../../../src/utility/ko_utility';
import { KoPopMenu, KoWidgets } from '../../../src/utility/ko_widgets';
import { ProgressChannel } from '../../../src/utility/progress_channel';
import { SysCfg } from '../../../src/utility/sys_config';
import { verifyAdminPassword } from '../../../src/utility/verify_admin_password';
import { SCAN_IMAGE_URL } from '../../../src/utility/ko_line_barcode_press';
import { sampleGoods, type SampleGoods } from './sample_goods';
import { RecordListSection } from './record_list_demo';
import '../../../src/styles.css';

// Every control of the UI kit with sample values, one section each, for the browser tests and for
// anyone reviewing the look. What the controls report is written to #log, one line each.
installBrowserPlatform();
setupAntdRender();
installKoDialogKit();

const nav = new Navigator();
const log: string[] = [];
/**
 * The whole array is joined and written again on each call, so the element's text is the complete
 * history in call order. The page must already hold an element with the id log: without one the
 * line is stored, but the write throws inside the control's callback.
 */
function note(line: string) {
  log.push(line);
  document.getElementById('log')!.textContent = log.join('\n');
}

// The sample page has no camera: a scan reads a fixed code.
(KoUtility as unknown as { scan: () => Promise<string | null> }).scan = async () => '6901234567892';

// Ids follow the array position from 1, so 收银员 gets id 2. The operator dropdown further down
// starts with that name as its value.
SysCfg.listUsers = ['admin', '收银员', '仓管员'].map((name, i) => Object.assign(new UserInfo(), { id: i + 1, name }));

/**
 * A missing bound prints as the word null, so a range without ends is logged as range:null|null. A
 * date the formatter gives nothing for prints as an empty string, which keeps the two cases apart.
 */
const two = (d: Date | null) => (d == null ? 'null' : (KoUtility.formatDateFull(d) ?? ''));

/**
 * The id reaches the DOM only as a test id with a prefix: the section with id rows is found as
 * section-rows.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-testid={`section-${id}`} style={{ paddingBottom: 8 }}>
      <h4 style={{ margin: 0, padding: '12px 10px 6px', fontSize: 13, color: '#888', fontWeight: 400 }}>{title}</h4>
      {children}
    </section>
  );
}

/**
 * The editable rows keep their text in controllers made here, and the controller's first text is
 * the row's starting value, such as 12.5 for the price. Rows that get a plain value instead have
 * no controller to write to.
 */
function RowsSection() {
  const name = useKoTextController('');
  const price = useKoTextController('12.5');
  const count = useKoTextController('');
  const pwd = useKoTextController('');
  const recharge = useKoTextController('100');
  const barcode = useKoTextController('');
  return (
    <Section id="rows" title="文本和数值行">
      <KoLineEditPress title="商品名称" isEdit controller={name} hint="请输入商品名称" tip="商品的名称" testId="row-name" />
      {KoLineUtility.buildLine()}
      <KoLineEditPress title="零售价" isEdit number controller={price} focusAutoSelectAll textAlign="right" testId="row-price" />
      {KoLineUtility.buildLine()}
      <KoLineEditPress title="数量" isEdit number decimalRange={0} controller={count} hint="整数" withBorder testId="row-count" />
      {KoLineUtility.buildLine()}
      <KoLineEditPress title="密码" isEdit obscureText controller={pwd} hint="请输入密码" testId="row-password" />
      {KoLineUtility.buildLine()}
      <KoLineEditPress title="进价" value={3.456} number valuePrefix="￥" textStyle={{ color: '#ff3141' }} testId="row-cost" />
      {KoLineUtility.buildLine()}
      <KoLineEditPress title="供应商" value="上海华联超市有限公司" press={() => note('press:供应商')} testId="row-supplier" />
      {KoLineUtility.buildSpace()}
      <KoLineEditPress2Col isEdit number title="充值金额" controller={recharge} focusAutoSelectAll secondText="余额" secondValue="1258.5" testId="row-recharge" />
      {KoLineUtility.buildLine()}
      <KoLineBarcodePress
        title="条码"
        tip="商品条码"
        isEdit
        controller={barcode}
        onScan={(text) => {
          // Logged before the null check, so a scan that yields nothing still leaves scan:null in
          // the log while the barcode already in the row stays. A code that was read replaces the
          // row's whole text.
          note(`scan:${text}`);
          if (text != null) barcode.text = text;
        }}
        testId="row-barcode"
      />
      {KoLineUtility.buildLine()}
      <KoLineSelectPress title="商品类型" value="饮料/碳酸饮料" press={() => note('press:商品类型')} testId="row-type" />
      {KoLineUtility.buildLine()}
      <KoLineSelectPress title="仓库" value="总店" testId="row-warehouse" />
      <KoLineSpace isLine={false} />
      <KoLineIconSelectPress
        icon={<SetOutline />}
        title="系统设置"
        value="打印机、小票格式、会员消费时验证密码和其他设置"
        press={() => note('press:系统设置')}
        pressTip="打开设置"
        testId="row-settings"
      />
      <KoLineSpace isLine />
    </Section>
  );
}

function DropdownSection() {
  // Only the pay type is held in state. The other three dropdowns are given constants, so a choice
  // in them is logged but the value passed down to them stays the same on the next render.
  const [payType, setPayType] = useState<string | null>('全部');
  return (
    <Section id="dropdowns" title="下拉行">
      {KoLineDropdownPress.buildPayType(payType, (t) => {
        note(`payType:${t}`);
        setPayType(t);
      })}
      {KoLineUtility.buildLine()}
      {KoLineDropdownPress.buildStocktakingType(null, (t) => note(`stocktaking:${t}`))}
      {KoLineUtility.buildLine()}
      {KoLineDropdownPress.buildAudit('全部', (t) => note(`audit:${t}`))}
      {KoLineUtility.buildLine()}
      {KoLineDropdownPress.buildOperator('收银员', false, (t) => note(`operator:${t}`))}
    </Section>
  );
}

function ChoiceSection() {
  const [memberPrice, setMemberPrice] = useState(0);
  // Two independent flags, not one choice: the state can hold both as true or both as false. From
  // the start values, turning on disabled gives normal and disabled together.
  const [status, setStatus] = useState({ normal: true, disabled: false });
  const [time, setTime] = useState({ date: '2024-03-05', time: '08:30:00' });
  return (
    <Section id="choices" title="选择和时间行">
      <KoLineStatus
        falseText="不使用"
        value={memberPrice}
        title="会员价"
        trueText="使用"
        isEdit
        tip="会员是否使用会员价"
        tipTrue="使用会员价"
        tipFalse="不使用会员价"
        onChange={(v) => {
          note(`memberPrice:${v}`);
          setMemberPrice(v);
        }}
        testId="row-member-price"
      />
      {KoLineUtility.buildLine()}
      <KoLineStatus falseText="停用" value={1} title="会员状态" trueText="正常" testId="row-member-status" />
      {KoLineUtility.buildLine()}
      <KoLineStatus2 value={1} isEdit title="积分" onChange={(v) => note(`points:${v}`)} trueText="累计" falseText="不累计" tip="消费是否累计积分" testId="row-points" />
      {KoLineUtility.buildLine()}
      {KoLineTwoCheck.buildDiscountType(true, true, true, (i, c) => note(`discount:${i},${c}`))}
      {KoLineUtility.buildLine()}
      {KoLineTwoCheck.buildStatus(status.disabled, status.normal, (i, c) => {
        note(`status:${i},${c}`);
        // Index 0 changes normal and any other index changes disabled, although buildStatus takes
        // disabled as its first argument and normal as its second. The updater spreads the latest
        // state, so a change to one flag leaves the other as it was.
        setStatus((s) => (i === 0 ? { ...s, normal: c } : { ...s, disabled: c }));
      })}
      {KoLineUtility.buildLine()}
      {KoLineTwoCheck.buildSaleType(false, true, (i, c) => note(`saleType:${i},${c}`))}
      {KoLineUtility.buildLine()}
      <KoLineOneCheck isEdit value onChange={(c) => note(`samePassword:${c}`)} testId="row-same-password" />
      {KoLineUtility.buildLine()}
      <KoLineSelectTime
        title="生产日期"
        dateText={time.date}
        timeText={time.time}
        isEdit
        onChange={(v: KoDateOrTime) => {
          // One callback reports both halves of the row: a Date carries a new day, anything else
          // an object with hour and minute. Each branch replaces its own half and spreads the
          // rest, so picking a day does not lose the time.
          if (v instanceof Date) {
            note(`time:date ${KoUtility.formatDateOnly(v)}`);
            setTime((t) => ({ ...t, date: KoUtility.formatDateOnly(v)! }));
          } else {
            note(`time:time ${v.hour}:${v.minute}`);
            // Hour and minute are padded to two digits and the seconds are set to 00, so hour 9
            // and minute 5 are stored as 09:05:00. The log line above keeps the bare numbers and
            // reads time:time 9:5.
            setTime((t) => ({ ...t, time: `${String(v.hour).padStart(2, '0')}:${String(v.minute).padStart(2, '0')}:00` }));
          }
        }}
        testId="row-production"
      />
    </Section>
  );
}

/**
 * Both bounds are passed as null on each render, so a chosen range is not fed back through the
 * props; the log line is where a test reads it, start first and end after the bar.
 */
function DateRangeSection() {
  return (
    <Section id="date-range" title="时间范围">
      <KoQueryDateBetween start={null} end={null} onChanged={(s, e) => note(`range:${two(s)}|${two(e)}`)} />
    </Section>
  );
}

/**
 * Built once while the module loads and shown again on each tap of 选择单位, unlike the goods picker,
 * for which every tap creates a new element.
 */
const units = new PosSearchItemDelegate(
  new Map([
    ['千克', 'QK'],
    ['克', 'K'],
    ['盒', 'H'],
    ['瓶', 'P'],
    ['箱', 'X'],
    ['袋(小)', 'D'],
  ]),
);

// A goods row drawn again only when its goods or its delete changes: a keystroke moves most rows that stay
// in the list to another place. Its look is in classes, not in each row's own style: a keystroke can
// bring in a screenful of new rows, and the swipe row is drawn at rest until a finger touches it.
const GOODS_ROW_CSS = `.sample-goods-row{height:60px;box-sizing:border-box;display:flex;align-items:center;padding:0 10px;
  background:#fff;border-bottom:0.5px solid #eee}
.sample-goods-info{flex:1;min-width:0}
.sample-goods-name{font-size:15px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.sample-goods-codes{font-size:12px;color:#999}
.sample-goods-price{color:#ff3141;font-size:15px}`;

/**
 * memo compares both props by identity. It saves work only while the list hands over the same
 * object for goods that did not change and the same onDelete function; an arrow created on each
 * render of the picker would redraw all the rows in view.
 */
const GoodsRow = memo(function GoodsRow({ goods: g, onDelete }: { goods: SampleGoods; onDelete: (g: SampleGoods) => void }) {
  // The click handler closes over this row's goods object, so the array has to be rebuilt when g
  // changes; otherwise a reused row would delete the goods it showed before.
  const actions = useMemo(
    () => [{ key: 'delete', text: '删除', color: 'danger' as const, onClick: () => onDelete(g) }],
    [g, onDelete],
  );
  const body = (
    <div className="sample-goods-row" onClick={() => note(`pick:${g.name}`)}>
      {/* Every third goods has a picture, the first among them (ids start at 11). */}
      {KoWidgets.buildGoodsImage(g.id % 3 === 2 ? SCAN_IMAGE_URL : null)}
      <div className="sample-goods-info">
        <div data-testid="name" className="sample-goods-name">
          {g.name}
        </div>
        <div className="sample-goods-codes">
          {g.barcode} · {g.goodsNo} · {g.artNo}
        </div>
      </div>
      <div className="sample-goods-price">￥{KoUtility.truncateZero(g.price)}</div>
    </div>
  );
  return <KoSwipeAction rightActions={actions}>{body}</KoSwipeAction>;
});

/**
 * Opened by the 选择商品 button, which logs picker:closed once the promise of its push resolves. Data
 * flows one way here: goods feeds the index, index and query give the matching positions, and the
 * row callbacks turn a position into goods.
 */
function GoodsPicker() {
  const page = usePage();
  // The initializer is passed as a function, so the 50,000 goods are generated when the picker
  // mounts and not on each render. Deletions live in this state alone, so a newly mounted picker
  // starts from the full set again.
  const [goods, setGoods] = useState(() => sampleGoods(50_000));
  // Indexing reads five fields of each goods, so it depends on goods and not on the query: a
  // keystroke reuses the index, a delete builds a new one. The positions it returns refer to the
  // array it was built from, so index and goods must change together.
  const index = useMemo(() => new KoSearchIndex(goods, (g) => [g.name, g.jp, g.barcode, g.goodsNo, g.artNo]), [goods]);
  const [query, setQuery] = useState('');
  // The matches' positions in the goods: the rows in view look their goods up, the rest are never read.
  const shown = useMemo(() => index.positions(query), [index, query]);
  // The functional update reads the latest list, so the callback needs no dependencies and keeps
  // its identity while the picker is mounted, which the memoised rows rely on. Filtering keeps the
  // remaining goods objects themselves, so their rows see unchanged props.
  const onDelete = useCallback((g: SampleGoods) => {
    note(`delete:${g.name}`);
    setGoods((all) => all.filter((x) => x.id !== g.id));
  }, []);
  // The position's test id stays outside the memoised row, which a move would otherwise draw again.
  const itemBuilder = useCallback(
    (i: number) => (
      <div data-testid={`goods-${i}`}>
        <GoodsRow goods={goods[shown[i]]} onDelete={onDelete} />
      </div>
    ),
    [goods, shown, onDelete],
  );
  // Two lookups lead from a row to its goods: i is a place in shown, and shown[i] is a place in
  // goods. With shown holding 4 and 9, row 1 is goods[9]. Returning the id, not i, gives the goods
  // the same key wherever a new query places it.
  const itemKey = useCallback((i: number) => goods[shown[i]].id, [goods, shown]);
  return (
    <>
      <style href="sample-goods-row" precedence="sample">
        {GOODS_ROW_CSS}
      </style>
      <KoSearchList
        actions={
          <Button fill="none" aria-label="返回" onClick={() => page.pop()}>
            完成
          </Button>
        }
        itemBuilder={itemBuilder}
        itemKey={itemKey}
        onSearch={(t) => {
          // The new query reaches the rows through shown on the next render, while the log line is
          // written at once. A test that sees search: in the log therefore still has to wait for
          // the rows.
          setQuery(t);
          note(`search:${t}`);
        }}
        onRefresh={() => note('refresh')}
        itemCount={shown.length}
        totalCount={goods.length}
      />
    </>
  );
}

function WidgetSection() {
  // The dialogs, the menus and the password check are given this page, whereas the goods picker
  // goes through the module's navigator. The buttons drop their promises after the then, so the
  // log is where an answer can be read.
  const page = usePage();
  return (
    <Section id="widgets" title="列表和查询部件">
      {KoWidgets.buildListOneLine('商品管理', <AppstoreOutline />, () => note('menu:商品管理'))}
      {KoLineUtility.buildLine()}
      {KoWidgets.buildListOneLine('会员管理', <UserOutline />, () => note('menu:会员管理'))}
      {KoWidgets.buildTopSum(new Map<string, unknown>([['数量', 1280], ['金额', 35689.5], ['成本', 21034.25], ['利润', 14655.25]]))}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 10, background: '#fff' }} data-testid="images">
        {KoWidgets.buildGoodsImage(null)}
        {KoWidgets.buildGoodsImage(SCAN_IMAGE_URL)}
        {KoWidgets.buildGoodsImage('/images/none-such.png')}
        <span style={{ flex: 1 }} />
        {KoWidgets.rightArrow({ onTap: () => note('arrow') })}
      </div>
      <KoSearchPanel hint="卡号/手机/姓名/简拼/备注" text="138" padding={{ left: 10, right: 10, top: 5, bottom: 5 }} onChanged={(t) => note(`panel:${t}`)} />
      {KoWidgets.buildFutureError(() => note('futureError'))}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 10, background: '#fff' }}>
        <KoPopMenu
          entries={KoWidgets.queryPopMenu(
            new Map([
              ['修改', <EditSOutline key="e" />],
              ['删除', <DeleteOutline key="d" />],
              ['设置', <SetOutline key="s" />],
            ]),
          )}
          onSelected={(v) => note(`pop:${v}`)}
        >
          <Button size="small">弹出菜单</Button>
        </KoPopMenu>
        <Button size="small" onClick={() => void KoWidgets.showAlert(page, '确定要删除这条记录吗？').then((v) => note(`alert:${v}`))}>
          提问
        </Button>
        <Button
          size="small"
          onClick={() => void new KoMoreMenu(['充值', '修改', '删除'], page).build().then((v) => note(`more:${v}`))}
        >
          更多操作
        </Button>
        <Button size="small" onClick={() => void KoWidgets.verifyMemberPassword(page, { id: 3, name: '李娜' }).then((v) => note(`verify:${v}`))}>
          验证会员密码
        </Button>
        <Button size="small" onClick={() => void units.show(page).then((v) => note(`unit:${v}`))}>
          选择单位
        </Button>
        <Button size="small" onClick={() => void nav.push(<GoodsPicker />).then(() => note('picker:closed'))}>
          选择商品
        </Button>
      </div>
    </Section>
  );
}

/** The kit's dialogs, each opened as a screen would; what each closes with goes to the log. */
function DialogSection() {
  const page = usePage();
  // Calling open during render only builds the click handler; the dialog function runs when the
  // button is tapped. The result is put into a template string, so true is logged as alert:true
  // and a plain object would read [object Object].
  const open = (name: string, dialog: () => Promise<unknown>) => () => void dialog().then((v) => note(`${name}:${v}`));
  // Every tap gets a channel and a job of its own. The job does not end by itself: it is resolved
  // through cancel, with the text cancelled.
  const progress = () => {
    const channel = new ProgressChannel();
    // Text and bar agree, since progress is a fraction of one: 350 of 1000 is 0.35. No later step
    // is added, so the sample stands at this value.
    channel.add({ desc: '下载 商品 数据: 350/1000', progress: 0.35 });
    let cancel = () => {};
    // The executor runs synchronously inside the constructor, so cancel already holds the real
    // resolver on the next line. The empty function above only gives the variable a value before
    // that.
    const work = new Promise<string>((resolve) => (cancel = () => resolve('cancelled')));
    // The arrow around cancel reads the variable when the dialog calls it. finally closes the
    // channel whether the dialog resolves or rejects, and lets the dialog's own result through to
    // open for the log.
    return KoProgressDialog.show(page, work, channel, { onCancel: () => cancel() }).finally(() => channel.close());
  };
  // The loading sample waits on a promise that never settles, so the work itself cannot close that
  // dialog; outsideDismiss is passed to leave another way out. The input and administrator samples
  // get checks that resolve to true whatever was typed.
  return (
    <Section id="dialogs" title="对话框">
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 10, background: '#fff' }}>
        <Button size="small" onClick={open('alert', () => KoUtility.showAlert('库存不足，是否继续销售？', page, { cancel: true }))}>
          提醒
        </Button>
        <Button
          size="small"
          onClick={open('input', () =>
            InputTwoLine.show(page, '新增折扣', '名称', '', '折扣', '95', async () => true, { hint1: '如：会员日', hint2: '0-100' }),
          )}
        >
          输入
        </Button>
        <Button size="small" onClick={open('confirm', () => KoUtility.showNumberConfirm(page))}>
          红色数字
        </Button>
        <Button size="small" onClick={open('loading', () => KoUtility.showLoading(new Promise(() => {}), page, { outsideDismiss: true }))}>
          请稍等
        </Button>
        <Button size="small" onClick={open('progress', progress)}>
          进度
        </Button>
        <Button
          size="small"
          onClick={open('permission', () =>
            showPermissionAlertDialog(page, {
              title: '温馨提示',
              message: '您已拒绝 使用相机 权限，APP将无法继续工作，请至设置中心设置权限后继续',
              exitText: '退出',
              rightText: '去设置中心',
              onRight: async () => ({ label: '设置好了' }),
            }),
          )}
        >
          权限
        </Button>
        <Button size="small" onClick={open('upgrade', () => KoUpgradeDownload.showNewVersionInstallAlert(page, '2.1.0'))}>
          升级
        </Button>
        <Button size="small" onClick={open('admin', () => verifyAdminPassword(page, 'shop', async () => true))}>
          管理员密码
        </Button>
      </div>
    </Section>
  );
}

// "保存" takes until the test lets it end (`finishSave`), so that a second tap surely comes while it works.
let finishSave = () => {};
/**
 * Each call puts its own resolver into finishSave, so only the latest waiting save can be
 * released. A release that comes before the save has started is not remembered: it runs the
 * previous function, and the save begun afterwards still waits.
 */
const saveGate = () => new Promise<void>((r) => (finishSave = r));

function SamplePage() {
  const [saves, setSaves] = useState(0);
  return (
    <div style={{ paddingBottom: 120 }} data-testid="sample">
      <RowsSection />
      <DropdownSection />
      <ChoiceSection />
      <DateRangeSection />
      <WidgetSection />
      <RecordListSection note={note} />
      <DialogSection />
      <Section id="bottom" title={`底部按钮（已保存 ${saves} 次）`}>
        <KoBottomButtons
          leftText="取消"
          rightText="保存"
          onLeft={() => note('bottom:取消')}
          onRight={async () => {
            // Logged before the wait, so the number of these lines tells how often the handler ran
            // while a save was held. The count in the section title grows only after the gate
            // opens, through an updater that adds to the latest value.
            note('bottom:保存');
            await saveGate();
            setSaves((n) => n + 1);
          }}
        />
        <div style={{ height: 10 }} />
        <KoBottomButtons rightText="查询" onRight={() => note('bottom:查询')} />
      </Section>
      {KoWidgets.buildQueryReset(() => note('reset'))}
    </div>
  );
}

/**
 * One route is enough, because the picker is pushed as an element and not by a path.
 */
const routes: Routes = { '/': () => <SamplePage /> };

export interface UiKitHarness {
  login(body: Record<string, string>, account: string): Promise<boolean>;
  /** Sets the member's consumption password on the server; returns whether it was stored. */
  setMemberPassword(id: number, pswd: string): Promise<boolean>;
  useMemberPassword(on: boolean): void;
  scrollTopOfPicker(): number;
  /** Ends the save that "保存" of the bottom buttons waits on. */
  finishSave(): void;
  /**
   * Types each query into the open goods picker letter by letter. Per keystroke: ms from the input event
   * to the new rows laid out (React handles the typed letter at once, the layout is forced), and ms to
   * the next frame.
   */
  timeKeystrokes(queries: string[]): Promise<{ query: string; ms: number; frameMs: number; rows: number }[]>;
}

/**
 * The promise resolves within the animation frame callback, so the code after an await runs before
 * the browser paints that frame.
 */
const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

const harness: UiKitHarness = {
  // Only body goes to the server; account is kept just for SysCfg. Both names are set before the
  // reply is judged, so they hold the new values after a refused login too. A missing reply counts
  // as a failure and is caught before JSON.parse.
  async login(body, account) {
    const reply = await WebCRUD.query('POST', WebCRUD.url('/nologin/login'), { data: body });
    SysCfg.accountName = account;
    SysCfg.userName = body.userName;
    return reply != null && JSON.parse(reply).type === 0;
  },
  // Reads the whole member, changes the password alone and saves the object back, so the other
  // fields return to the server as they were just read. An unknown id gives false without a save.
  async setMemberPassword(id, pswd) {
    const member = await WebCRUD.getMemberInfo(id);
    if (!member) return false;
    member.pswd = pswd;
    // A save without a result counts as 0, so only a positive number is reported as stored.
    return ((await WebCRUD.saveMemberInfo(member)) ?? 0) > 0;
  },
  useMemberPassword(on) {
    // The switch is static and stays as set for later checks on the same page, so a test that
    // turns it on has to turn it off again itself.
    SysCfg.useMemberPwd = on;
  },
  scrollTopOfPicker() {
    // Gives -1 when no picker is open, which cannot be mistaken for 0, the offset of a list at its
    // top.
    return document.querySelector('.ko-search-page')?.scrollTop ?? -1;
  },
  finishSave() {
    // Calls the module variable, not this method, since a method's name is not in scope in its own
    // body. Reading the variable at call time matters: passing its value into the object directly
    // would have kept the empty starting function.
    finishSave();
  },
  // The picker must be open, because input and list are looked up once at the start. The result
  // has one entry for each prefix: the query abc gives entries for a, ab and abc, and clearing the
  // field afterwards is not recorded.
  async timeKeystrokes(queries) {
    const input = document.querySelector<HTMLInputElement>('[data-testid=ko-search-list] input')!;
    // React tracks the value through a property it puts on the input element itself. The
    // prototype's setter goes past that, so React sees a difference when the event arrives; with a
    // plain assignment to input.value it would take the text as known and not call onChange.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const typeText = (text: string) => {
      setter.call(input, text);
      // React listens at its root container, so without bubbling the event would not reach it.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    const list = document.querySelector<HTMLElement>('[data-testid=ko-search-list]')!;
    const out: { query: string; ms: number; frameMs: number; rows: number }[] = [];
    for (const q of queries) {
      for (let i = 1; i <= q.length; i++) {
        // Starting in a new frame keeps work left from the previous letter out of this
        // measurement.
        await nextFrame();
        const t0 = performance.now();
        typeText(q.slice(0, i));
        // Reading the height makes the browser finish pending style and layout work now. It has to
        // stand before the time is taken, or ms would cover the script alone.
        void list.offsetHeight;
        const ms = performance.now() - t0;
        await nextFrame();
        // Counts the list items present in the DOM, not all matches of the query. This happens
        // after ms is fixed, but before frameMs is read while the entry is built.
        const rows = list.querySelectorAll('[role=listitem]').length;
        out.push({ query: q.slice(0, i), ms, frameMs: performance.now() - t0, rows });
      }
      // Brings the unfiltered list back, so every query starts from the same state. The two frames
      // let that large change settle before the next letter is timed.
      typeText('');
      await nextFrame();
      await nextFrame();
    }
    return out;
  },
};
// Assigned before the first render, so a test that finds uiKit still has to wait for the sections
// themselves.
(window as unknown as { uiKit: UiKitHarness }).uiKit = harness;

createRoot(document.getElementById('root')!).render(
  <AppFrame>
    <NavHost nav={nav} routes={routes} />
  </AppFrame>,
);
