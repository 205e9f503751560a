/*
 * Shows the named discounts for a whole sale in a sheet, where they can be picked, added, deleted
 * and dragged into another order. The promise from show resolves with the pair handed to close.
 * The list lives in the loaded value of useKoLoad: adding, deleting and dragging replace it there,
 * and the whole list is then written to the store. Cells hold no list of their own; they turn
 * pointer events into calls for a tap, a change of mode or a deletion. Handlers that can run long
 * after a render read the list through listRef.
 */
import {
  DndContext,
  PointerSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragOverEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { SortableContext, rectSortingStrategy, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { AddOutline, CloseCircleFill, EditSOutline } from 'antd-mobile-icons';
import { useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import type { DialogContext } from '../../utility/dialog_context';
import { InputTwoLine } from '../../utility/input_two_line';
import { useKoLoad } from '../../utility/ko_load';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoScreensStyle } from '../../utility/ko_theme_screens';
import { SysCfg } from '../../utility/sys_config';
import {
  discountRefusals,
  discountValueOk,
  moveDiscount,
  NO_DISCOUNT,
  parseDiscountValue,
  type NamedDiscount,
} from './page_select_discount_logic';

export type { NamedDiscount } from './page_select_discount_logic';

/**
 * Two taps on one cell closer together than this switch delete mode.
 */
const DOUBLE_TAP_MS = 300;
/**
 * One shared empty array, so the list keeps its identity from render to render until the names are
 * loaded.
 */
const NONE: NamedDiscount[] = [];

/**
 * Writes the whole list, not a change to it. A Map keeps the order of insertion, so the dragged
 * order is stored too; of two pairs with the same name it would keep just the last value, which is
 * why names have to be unique.
 */
function saveDiscount(list: readonly NamedDiscount[]): void {
  // Not awaited: the picker keeps its list whatever the store does.
  SysCfg.configDiscounts(new Map(list)).catch(() => {});
}

/** The sheet "整单打折": a named discount for the whole sale, and where the names are kept. */
export function PageSelectDiscount({
  close,
  context,
}: {
  /**
   * Ends the sheet; the pair given here becomes the result of show.
   */
  close: (value?: NamedDiscount) => void;
  context: DialogContext;
}) {
  // The stored names; a store that cannot be read gives none, to which new ones can still be added.
  const stored = useKoLoad<NamedDiscount[]>(async () => [...((await SysCfg.configDiscounts().catch(() => null))?.entries() ?? [])]);
  const list = stored.data ?? NONE;
  // Takes a function from the old list to the new one, and changes what is on screen without
  // touching the store. Callers save separately.
  const setList = stored.setData;
  const [deleting, setDeleting] = useState(false);
  const [dragged, setDragged] = useState<string | null>(null);
  // Refreshed at each render, so that a handler created earlier, such as add waiting on its
  // dialog, still sees the current list.
  const listRef = useRef(list);
  listRef.current = list;
  // A drag needs 8 pixels of pointer movement, or on touch a hold of 250 ms that strays no more
  // than 6. Without these thresholds a plain tap would start a drag instead of choosing a
  // discount.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 6 } }),
  );

  // Asks for name and value, then appends the pair at the end and saves. A dismissed dialog
  // changes nothing.
  const add = async () => {
    const texts = await InputTwoLine.show(
      context,
      '新增折扣',
      '名称',
      '',
      '数值',
      '',
      async (_o1, name, _o2, value) => {
        // Tests both texts at confirmation and shows a toast for each refusal; false keeps the
        // dialog open for another try.
        const refusals = discountRefusals(name, value, listRef.current);
        for (const r of refusals) platform().toast.show(r);
        return refusals.length === 0;
      },
      { hint1: '示例：8折', hint2: '如是8折，请输入80' },
    );
    if (!texts) return;
    // The dialog returns texts, so the value is parsed again here. Parsing can give null, and the
    // test below keeps that out of the pair.
    const value = parseDiscountValue(texts[1]);
    if (!discountValueOk(value)) return;
    // Built from listRef, since the list this closure captured dates from before the dialog
    // opened.
    const next: NamedDiscount[] = [...listRef.current, [texts[0], value]];
    setList(() => next);
    saveDiscount(next);
  };

  // The name is the key, so filtering by it drops the one cell. There is no question first, and
  // the shorter list is saved at once.
  const remove = (label: string) => {
    const next = listRef.current.filter(([l]) => l !== label);
    setList(() => next);
    saveDiscount(next);
  };

  const onDragStart = (e: DragStartEvent) => setDragged(String(e.active.id));
  // Moves the pair while the drag is still going on, so the grid shows the new order under the
  // finger. Being over itself or over no cell leaves the list alone. Nothing is saved here, as
  // this can fire many times in one drag.
  const onDragOver = (e: DragOverEvent) => {
    if (e.over && e.over.id !== e.active.id)
      setList((l) => moveDiscount(l, String(e.active.id), String(e.over!.id)));
  };
  // The moves were made during the drag, so the list in listRef is already in its final order and
  // just has to be stored.
  const onDragEnd = (e: DragEndEvent) => {
    setDragged(null);
    if (e.over) saveDiscount(listRef.current);
  };

  return (
    <div data-testid="page-select-discount" tabIndex={0} className="page-select-discount">
      <KoScreensStyle />
      <div className="page-select-discount-head">
        <span
          role="button"
          aria-label="删除模式"
          aria-pressed={deleting}
          onClick={() => setDeleting((d) => !d)}
          className="page-select-discount-action"
        >
          <EditSOutline />
        </span>
        <span role="button" aria-label="新增折扣" onClick={() => void add()} className="page-select-discount-action">
          <AddOutline />
        </span>
        <span className="page-select-discount-title">整单打折</span>
        <span role="button" onClick={() => close(NO_DISCOUNT)} className="page-select-discount-none">
          无折扣
        </span>
      </div>
      <div className="page-select-discount-rule" />
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        onDragStart={onDragStart}
        onDragOver={onDragOver}
        onDragEnd={onDragEnd}
        onDragCancel={() => setDragged(null)}
      >
        <SortableContext items={list.map(([l]) => l)} strategy={rectSortingStrategy}>
          <div data-testid="discount-grid" className="page-select-discount-grid">
            {list.map((d) => (
              <DiscountCell
                key={d[0]}
                item={d}
                deleting={deleting}
                placeholder={dragged === d[0]}
                onTap={() => {
                  // In delete mode a tap must not choose a discount; the cell still uses its taps
                  // to detect a double tap.
                  if (!deleting) close(d);
                }}
                onToggle={() => setDeleting((x) => !x)}
                onDelete={() => remove(d[0])}
              />
            ))}
          </div>
        </SortableContext>
      </DndContext>
    </div>
  );
}

interface CellProps {
  item: NamedDiscount;
  deleting: boolean;
  placeholder: boolean;
  onTap: () => void;
  onToggle: () => void;
  onDelete: () => void;
}

/**
 * Tells four gestures apart on one element: tap, double tap, long press and drag. The name serves
 * as the sortable id and must match the entry in SortableContext's items.
 */
function DiscountCell({ item, deleting, placeholder, onTap, onToggle, onDelete }: CellProps) {
  const { attributes, listeners, setNodeRef, transform, transition } = useSortable({ id: item[0] });
  const clock = platform().clock;
  // Minus infinity makes the distance to the first tap infinite, so that tap can't pass for a
  // second one.
  const lastTap = useRef(-Infinity);
  const pending = useRef<ReturnType<typeof clock.setTimeout> | null>(null);
  const press = useRef<ReturnType<typeof clock.setTimeout> | null>(null);
  // Set once a long press has fired. The click that comes when the finger lifts is then ignored by
  // tap.
  const pressed = useRef(false);

  // With taps at 1000 and 1200 ms the gap is 200, under 300, so the second one toggles the mode.
  const tap = () => {
    if (pressed.current) return;
    const now = clock.monotonic();
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      if (pending.current != null) clock.clearTimeout(pending.current);
      pending.current = null;
      // Forgets the pair of taps: a third one at 1350 ms starts a new count instead of toggling
      // back.
      lastTap.current = -Infinity;
      onToggle();
      return;
    }
    lastTap.current = now;
    // Outside delete mode a tap closes at once; a second tap is only waited for in delete mode's toggle.
    if (!deleting) onTap();
  };

  return (
    <div
      ref={setNodeRef}
      {...attributes}
      {...listeners}
      role="button"
      aria-label={item[0]}
      data-testid="discount-cell"
      onClick={tap}
      onPointerDownCapture={() => {
        // Cleared at the start of each press, or one long press would silence the taps after it.
        // The capture phase leaves the bubbling handlers to the drag listeners spread above.
        pressed.current = false;
        press.current = clock.setTimeout(() => {
          pressed.current = true;
          onToggle();
        }, 600);
      }}
      onPointerUpCapture={() => {
        // Lifting before 600 ms stops the timer, and the press remains an ordinary tap.
        if (press.current != null) clock.clearTimeout(press.current);
      }}
      onPointerMoveCapture={(e) => {
        // Movement is counted from the previous move event: 2 pixels across and 2 down make 4,
        // over the limit of 3, so a drag does not also toggle the mode.
        if (Math.abs(e.movementX) + Math.abs(e.movementY) > 3 && press.current != null)
          clock.clearTimeout(press.current);
      }}
      className={placeholder ? 'page-select-discount-cell page-select-discount-placeholder' : 'page-select-discount-cell'}
      // Where the drag has moved the cell to.
      style={{ transform: CSS.Transform.toString(transform), transition }}
    >
      {item[0]}
      {deleting && (
        <span
          role="button"
          aria-label={`删除${item[0]}`}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            // Keeps the click from the cell, whose tap handler would count it towards a double
            // tap.
            e.stopPropagation();
            onDelete();
          }}
          className="page-select-discount-delete"
        >
          <CloseCircleFill />
        </span>
      )}
    </div>
  );
}

/** Opens the picker for a user who may discount; the chosen discount, or nothing. */
PageSelectDiscount.show = function show(context: DialogContext): Promise<NamedDiscount | undefined> {
  // The "无折扣" button yields a real pair with 100, so a caller can tell it from undefined, where
  // nothing was chosen.
  return koOpenScreen<NamedDiscount>(context, (close) => <PageSelectDiscount close={close} context={context} />, {
    as: 'sheet',
    right: '商品销售_销售打折',
  });
};
