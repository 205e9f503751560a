/*
 * Lists the pending bills from the data cache's store and hands the chosen one back to the opener.
 * The store's snapshot drives both the page's load state and the virtual list, which renders only
 * the rows near the visible part. Deleting goes to the server through the cache's handler and then
 * asks for a refresh of the table, while the list itself is never edited here. Choosing a bill
 * closes the page and deletes nothing.
 */
import { List, SwipeAction } from 'antd-mobile';
import { DeleteOutline } from 'antd-mobile-icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef, useSyncExternalStore } from 'react';
import type { PosInfo } from '../../bean/pos_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { DataCachePosDataHandler } from '../../data/data_cache_pos_data_handler';
import type { PendingBillRow } from '../../data/data_cache_pos_data_handler_rest';
import { usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoPage, type KoPageLoad } from '../../utility/ko_page';
import { KoUtility } from '../../utility/ko_utility';
import { KoWidgets } from '../../utility/ko_widgets';

/**
 * The fixed row height in pixels, used both for the virtual list's positions and for the row's
 * style. With 10 bills the content is 760 high and the row at index 3 starts at 228. Rows are not
 * measured, so content that needs more height means changing this number.
 */
const ROW = 76;

/** "挂单列表": the pending bills of the warehouse; a tap resumes one, a slide deletes one. */
export function PagePosPauseBills() {
  const page = usePage();
  // Asked for once per mount, so the subscribe function stays the same between renders; a
  // different one would make React subscribe again.
  const store = useMemo(() => DataCachePosDataHandler.instance.pendingBills(), []);
  // The two functions are passed without their store, so they must work without a this. The
  // snapshot must also stay the same object until the data changes, or React would keep rendering.
  const snap = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const scroller = useRef<HTMLDivElement | null>(null);
  const rows = useVirtualizer({
    count: snap.rows.length,
    // Read through a function because the scrolling element does not exist until it is mounted;
    // the ref is null before that.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW,
    overscan: 6,
    initialRect: { width: 390, height: 700 },
  });

  const remove = async (row: PendingBillRow) => {
    // A slide can happen by accident, so the deletion needs an explicit true; cancelling leaves
    // the bill alone.
    const ok = await KoUtility.showAlert('真的要删除这条挂单吗？', page, { cancel: true });
    if (ok !== true) return;
    // Only a deletion reported as done asks for a refresh, and only of the rest_pos table. A
    // missing flow number is passed as empty text and a missing id as 0.
    if (await deleteRest(row.bill.flowNo ?? '', row.bill.id ?? 0))
      DataCacheManager.forcePartialRefresh({ tables: ['rest_pos'] });
  };

  const pick = (row: PendingBillRow) => {
    // The lines are held beside the bill in the row, so they are attached before the bill is
    // handed over. The array is a copy: adding or removing lines in the resumed sale leaves the
    // row's list as it was, though the line objects themselves are shared.
    row.bill.dataPosDetail = [...row.lines];
    page.pop(row.bill);
  };

  // Gives the store's snapshot the shape KoPage expects from a load, so the page's reload goes to
  // the store as well.
  const load: KoPageLoad<readonly PendingBillRow[]> = { state: snap.state, data: snap.rows, reload: () => store.reload() };
  return (
    <KoPage title="挂单列表" className="page-pos-pause-bills" testId="page-pos-pause-bills" fixed load={load}>
      {(bills) => (
        <div ref={scroller} tabIndex={0} className="page-pos-pause-bills-scroll">
          {bills.length === 0 && KoWidgets.buildEmpty('暂无数据', () => void store.reload())}
          <div role="list" className="page-pos-pause-bills-rows" style={{ height: rows.getTotalSize() }}>
            {rows.getVirtualItems().map((v) => {
              // The virtual list counts snap.rows while this reads from the page's loaded data.
              // Both are the same array, which keeps each index within range.
              const row = bills[v.index];
              return (
                <div
                  key={row.bill.flowNo ?? v.key}
                  role="listitem"
                  className="page-pos-pause-bills-row"
                  // Where the virtual list puts the row, at the height it counts with.
                  style={{ top: v.start, height: ROW }}
                >
                  <SwipeAction
                    closeOnAction
                    leftActions={[
                      {
                        key: 'delete',
                        text: (
                          <span>
                            <DeleteOutline /> 删除
                          </span>
                        ),
                        color: 'danger',
                        onClick: () => void remove(row),
                      },
                    ]}
                    rightActions={[
                      {
                        key: 'delete',
                        text: (
                          <span>
                            <DeleteOutline /> 删除
                          </span>
                        ),
                        color: 'danger',
                        // Both slide directions carry the same action, so a bill can be deleted
                        // whichever way the row is moved.
                        onClick: () => void remove(row),
                      },
                    ]}
                  >
                    <List.Item
                      data-testid="pending-bill"
                      onClick={() => pick(row)}
                      extra={row.member}
                      description={
                        <>
                          <div className="page-pos-pause-bills-desc">
                            {row.desc}
                          </div>
                          <div>{KoUtility.formatDate12345(row.bill.operateDate)}</div>
                        </>
                      }
                    >
                      {row.bill.flowNo}
                    </List.Item>
                  </SwipeAction>
                </div>
              );
            })}
          </div>
        </div>
      )}
    </KoPage>
  );
}

/** Deletes a pending bill on the server and logs it; the checkout calls it for a resumed bill once paid. */
export function deleteRest(flowNo: string, id: number): Promise<boolean> {
  // Kept as a plain function outside the component, so it can be called without the list being
  // open. The result is true or false, and refreshing afterwards is left to the caller.
  return DataCachePosDataHandler.instance.deleteRest(flowNo, id);
}

/** Pushes the list; the chosen bill, or nothing. */
PagePosPauseBills.show = function show(context: DialogContext): Promise<PosInfo | undefined> {
  return koOpenScreen<PosInfo>(context, <PagePosPauseBills />);
};
