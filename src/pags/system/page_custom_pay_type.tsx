/*
 * Shows the current warehouse's payment types and lets the user add, rename, delete and reorder
 * them. The loaded state is an array of slots in which an empty text marks a deleted type;
 * customPaySlots turns it into the visible rows, each knowing its slot. Every edit runs through
 * change, which hands the current array and the page's dialogs and save request to a function of
 * the logic module. The array that comes back replaces the loaded state, and null leaves it alone.
 * Slots must keep their positions, since sales record these payments by order.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { SwipeAction } from 'antd-mobile';
import { useRef } from 'react';
import { AddOutline, DeleteOutline, EditSOutline } from 'antd-mobile-icons';
import { WebCRUD } from '../../data/web_crud';
import { usePage } from '../../platform/nav/page_context';
import { customPaySlots, parseCustomPays, type CustomPay } from '../../bean/custom_pays';
import type { DialogContext } from '../../utility/dialog_context';
import { InputOneLine } from '../../utility/input_one_line';
import { KoAppBarAction } from '../../utility/ko_app_bar';
import { useKoLoad } from '../../utility/ko_load';
import { KoPage } from '../../utility/ko_page';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoUtility } from '../../utility/ko_utility';
import { SysCfg } from '../../utility/sys_config';
import {
  addCustomPay,
  CUSTOM_PAY_KEY,
  deleteCustomPay,
  moveCustomPay,
  renameCustomPay,
  withToast,
  type CustomPaySteps,
} from './page_custom_pay_type_logic';

export const SETTINGS_RIGHT = '系统管理_参数配置';

/**
 * "自定支付方式": the warehouse's own payment types, added, renamed, deleted and put in order. Nothing
 * can be changed before the stored types were read: every change writes the whole list.
 */
export function PageCustomPayType() {
  const page = usePage();
  // A read without a result is passed on as null, which change refuses to work on; an empty list
  // in its place could be written over the stored types.
  const slots = useKoLoad<string[]>(async () => {
    const read = await WebCRUD.readConfig(CUSTOM_PAY_KEY, SysCfg.warehouseId);
    if (read == null) return null;
    const list = parseCustomPays(read.value);
    // The session gets a copy, so that altering one array cannot alter the other behind its back.
    SysCfg.customPays = [...list];
    return list;
  });
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 8 } }),
    // A long press picks a row up; a swipe moves at once and opens its actions instead.
    useSensor(TouchSensor, { activationConstraint: { delay: 300, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // The dialogs and the request that the logic functions need, bound to this page, so that those
  // functions need no page themselves. Confirming and saving count as done only on exactly true; a
  // dialog that ends in any other way is a no.
  const steps: CustomPaySteps = {
    ask: (title, label, text, check) => InputOneLine.show(page, title, label, text, async (_old, typed) => withToast(check)(typed)),
    confirm: async (question) => (await KoUtility.showAlert(question, page, { cancel: true })) === true,
    save: async (value) =>
      (await KoUtility.showLoading(WebCRUD.saveConfig(CUSTOM_PAY_KEY, value, { warehouseId: SysCfg.warehouseId }), page)) === true,
  };

  // One change at a time: each writes the whole list, so a second dialog opened by a double tap would
  // store its list over the first one's.
  const busy = useRef(false);
  // Runs one edit on the slots as they are now. The guard has to be a ref: it takes effect at
  // once, whereas state would still hold its old value at the second tap of a double tap. A call
  // that comes while another runs is dropped, not queued.
  const change = async (run: (current: readonly string[]) => Promise<string[] | null>) => {
    if (busy.current || slots.state !== 'loaded' || slots.data == null) return;
    busy.current = true;
    try {
      // Covers the whole edit including its dialogs, so busy stays set while the user is typing.
      const next = await run(slots.data);
      if (next != null) slots.setData(() => next);
    } finally {
      // Runs after a cancelled dialog or an error too; otherwise the page would accept no further
      // change.
      busy.current = false;
    }
  };

  // from and to are positions among the visible rows, not slots: in "微信##银行卡" the second row has
  // position 1 but slot 2. moveCustomPay is given these positions, while renaming and deleting
  // pass the slot.
  const onDragEnd = (e: DragEndEvent, shown: readonly CustomPay[]) => {
    const from = shown.findIndex((p) => p.name === e.active.id);
    // A row let go outside any target has no over and gets -1, which ends the drag without a
    // change, as does dropping it on itself.
    const to = e.over == null ? -1 : shown.findIndex((p) => p.name === e.over!.id);
    if (from < 0 || to < 0 || from === to) return;
    void change((current) => moveCustomPay(current, from, to, steps));
  };

  return (
    <KoPage
      title="自定支付方式"
      className="page-custom-pay-type"
      right={<KoAppBarAction icon={<AddOutline />} tip="增加" testId="custom-pay-add" onTap={() => void change((c) => addCustomPay(c, steps))} />}
      load={slots}
    >
      {(loaded) => {
        // Leaves out the empty slots but keeps each type's slot number, so that rename and delete
        // still find the right place in the full array.
        const shown = customPaySlots(loaded);
        return (
          <div className="page-custom-pay-type-body">
            <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={(e) => onDragEnd(e, shown)}>
              <SortableContext items={shown.map((p) => p.name)} strategy={verticalListSortingStrategy}>
                <div role="list" className="page-custom-pay-type-list">
                  {shown.map((p) => (
                    <CustomPayRow
                      key={p.name}
                      pay={p}
                      onRename={() => void change((c) => renameCustomPay(c, p.slot, steps))}
                      onDelete={() => void change((c) => deleteCustomPay(c, p.slot, steps))}
                    />
                  ))}
                </div>
              </SortableContext>
            </DndContext>
            <div className="page-custom-pay-type-hint">
              长按拖动可调整顺序。销售按顺序记录自定义收款，调整顺序后，以往的销售按新的顺序统计。
            </div>
          </div>
        );
      }}
    </KoPage>
  );
}

/**
 * One row, which can be dragged by its name and swiped to reveal its two actions. The name doubles
 * as the drag id, so it has to match the SortableContext items and be unique in the list.
 */
function CustomPayRow({ pay, onRename, onDelete }: { pay: CustomPay; onRename: () => void; onDelete: () => void }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: pay.name });
  return (
    <div
      ref={setNodeRef}
      role="listitem"
      className={isDragging ? 'page-custom-pay-type-row page-custom-pay-type-dragging' : 'page-custom-pay-type-row'}
      data-testid="custom-pay-row"
      // Where the drag has moved the row to.
      style={{ transform: CSS.Transform.toString(transform), transition }}
    >
      <SwipeAction
        closeOnAction
        rightActions={[
          {
            key: 'rename',
            text: (
              <span className="page-custom-pay-type-action">
                <EditSOutline /> 修改
              </span>
            ),
            color: 'light',
            onClick: onRename,
          },
          {
            key: 'delete',
            text: (
              <span className="page-custom-pay-type-action">
                <DeleteOutline /> 删除
              </span>
            ),
            color: 'danger',
            onClick: onDelete,
          },
        ]}
      >
        <div className="page-custom-pay-type-name" {...attributes} {...listeners}>
          {pay.name}
        </div>
      </SwipeAction>
    </div>
  );
}

/** Opens the screen for a user who may change the system's settings (the administrator may). */
PageCustomPayType.show = function show(context: DialogContext): Promise<void> {
  // The right is handed to koOpenScreen along with the page; PageCustomPayType itself does not
  // test it, so another way of opening the page has to bring its own check.
  return koOpenScreen<void>(context, <PageCustomPayType />, { right: SETTINGS_RIGHT });
};
