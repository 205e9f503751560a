// A sales bill list and its filter form built on the kit's engines, over a few hundred bills held in
// memory, for the browser tests of the engines and for anyone reviewing their look. Only this file's
// section and the one line that places it belong to the sample page.
import { Button } from 'antd-mobile';
import type { FilterMap } from '../../../src/data/data_crud_filter';
import { usePage } from '../../../src/platform/nav/page_context';
import { platform } from '../../../src/platform/platform';
import { koDefaultDateWindow, koOpenFilterForm, type KoFilterDraft, type KoFilterField } from '../../../src/utility/ko_filter_form';
import { KoMoreMenu } from '../../../src/utility/ko_more_menu';
import { KoRecordList } from '../../../src/utility/ko_record_list';
import { KoTheme } from '../../../src/utility/ko_theme';
import { KoUtility } from '../../../src/utility/ko_utility';

export interface DemoBill {
  id: number;
  flowNo: string;
  type: 0 | 1;
  operateDate: Date;
  operator: string;
  warehouseId: number;
  retailCount: number;
  receivables: number;
}

const WAREHOUSES = ['全部', '总店', '一店'];
const OPERATORS = ['admin', '收银员', '张晓梅'];

/** Bills newest first, one every 7 minutes back from now, some of them refunds. */
export function demoBills(n: number, now: Date): DemoBill[] {
  return Array.from({ length: n }, (_, i) => {
    const id = n - i;
    const at = new Date(now.getTime() - i * 7 * 60_000);
    const refund = id % 9 === 0;
    const count = (id % 5) + 1;
    return {
      id,
      flowNo: `${KoUtility.formatDateOnly(at)!.replaceAll('-', '')}${String(id).padStart(5, '0')}`,
      type: refund ? 1 : 0,
      operateDate: at,
      operator: OPERATORS[id % 3],
      warehouseId: (id % 2) + 1,
      retailCount: refund ? -1 : count,
      receivables: refund ? -12.5 : Math.round(count * 8.35 * 100) / 100,
    };
  });
}

export interface RecordListDemo {
  /** The bills the fake queries read; a deletion takes its rows out. */
  bills: DemoBill[];
  counts: number;
  /** Holds the page queries' replies until `release`, so that "加载中..." stays for as long as a test looks. */
  hold: () => void;
  release: () => void;
}

let held: { gate: Promise<void>; open: () => void } | null = null;

export const demo: RecordListDemo = {
  bills: [],
  counts: 0,
  hold: () => {
    let open = () => {};
    const gate = new Promise<void>((r) => (open = r));
    held = { gate, open };
  },
  release: () => {
    held?.open();
    held = null;
  },
};

function matches(b: DemoBill, f: FilterMap): boolean {
  const start = KoUtility.utcToLocal(f.start as string | null);
  const end = KoUtility.utcToLocal(f.end as string | null);
  if (start != null && b.operateDate < start) return false;
  if (end != null && b.operateDate > end) return false;
  if (typeof f.warehouseId === 'number' && f.warehouseId > 0 && b.warehouseId !== f.warehouseId) return false;
  if (typeof f.flowNo === 'string' && f.flowNo !== '' && !b.flowNo.includes(f.flowNo)) return false;
  if (f.type === 0 || f.type === 1) return b.type === f.type;
  return true;
}

const money = (n: number) => KoUtility.truncateZero(n);

async function count(f: FilterMap) {
  demo.counts++;
  const rows = demo.bills.filter((b) => matches(b, f));
  const sum = (key: 'retailCount' | 'receivables') => money(rows.reduce((s, b) => s + b[key], 0));
  return {
    count: rows.length,
    totals: new Map<string, unknown>([
      ['记录', rows.length],
      ['销售数量', sum('retailCount')],
      ['应收金额', sum('receivables')],
    ]),
  };
}

async function page(f: FilterMap, offset: number) {
  await held?.gate;
  return demo.bills.filter((b) => matches(b, f)).slice(offset, offset + 30);
}

const FIELDS: KoFilterField[] = [
  {
    kind: 'select',
    title: '查询仓库',
    text: (d) => d.warehouseName as string,
    pick: async (form) => {
      const i = await new KoMoreMenu(WAREHOUSES, form.page).build();
      return i == null || i < 0 ? null : { warehouseId: i, warehouseName: WAREHOUSES[i] };
    },
    testId: 'demo-warehouse',
  },
  { kind: 'dates' },
  { kind: 'checks', keys: ['sales', 'refunds'], title: '销售类型', texts: ['销售', '退货'] },
  { kind: 'text', key: 'flowNo', title: '流水号' },
  { kind: 'text', key: 'memo', title: '备注' },
];

const firstFilter = (): FilterMap => ({ ...koDefaultDateWindow(), warehouseId: 0, warehouseName: '全部' });

const query = (context: { nav: ReturnType<typeof usePage>['nav'] }, filter: FilterMap) =>
  koOpenFilterForm(context, {
    title: '销售单查询',
    filter,
    fields: FIELDS,
    defaults: () => ({ ...firstFilter(), flowNo: '', memo: '' }),
    read: (copy: KoFilterDraft) => ({ ...copy, sales: copy.type !== 1, refunds: copy.type !== 0 }),
    write: ({ sales, refunds, ...rest }) => ({ ...rest, type: sales === refunds ? null : sales ? 0 : 1 }),
  });

function BillRow({ bill }: { bill: DemoBill }) {
  return (
    <div style={{ padding: '8px 10px', display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', whiteSpace: 'nowrap' }}>
        <span style={{ color: bill.type === 1 ? KoTheme.color.figure : KoTheme.color.text }}>{bill.flowNo}</span>
        <span style={{ color: KoTheme.color.weak }}>{KoUtility.truncateZero(bill.retailCount)}</span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: KoTheme.font.small, color: KoTheme.color.weak }}>
        <span>
          {KoUtility.formatDate2345ch(bill.operateDate)} {bill.operator}
        </span>
        <span style={{ color: KoTheme.color.figure }}>￥{money(bill.receivables)}</span>
      </div>
    </div>
  );
}

/** The sales bill list as a screen file would hold it: its queries, its row, its menu and its deletion. */
export function DemoRecordList({ note }: { note: (line: string) => void }) {
  const screen = usePage();
  return (
    <KoRecordList<DemoBill>
      title="销售单统计"
      className="demo-record-list"
      filter={firstFilter}
      count={count}
      page={page}
      rowKey={(b) => b.id}
      renderRow={(b) => <BillRow bill={b} />}
      onTap={(b) => note(`tap:${b.id}`)}
      query={(f) => query(screen, f)}
      add={{ text: '增加', run: () => note('add') }}
      remove={{
        run: async (rows) => {
          note(`delete:${rows.map((b) => b.id).join(',')}`);
          const gone = new Set(rows.map((b) => b.id));
          demo.bills = demo.bills.filter((b) => !gone.has(b.id));
          return true;
        },
      }}
    />
  );
}

/** The sample page's button that opens the list over a fresh set of bills. */
export function RecordListSection({ note, bills = 300 }: { note: (line: string) => void; bills?: number }) {
  const screen = usePage();
  return (
    <section data-testid="section-record-list" style={{ padding: 10 }}>
      <Button
        size="small"
        onClick={() => {
          demo.bills = demoBills(bills, new Date(platform().clock.now()));
          void screen.nav.push(<DemoRecordList note={note} />).then(() => note('list:closed'));
        }}
      >
        记录列表
      </Button>
    </section>
  );
}

(window as unknown as { recordListDemo: RecordListDemo }).recordListDemo = demo;
