import { platform } from '../../platform/platform';
import {
  checkNew,
  checkRename,
  joinCustomPays,
  moved,
  renamed,
  slotForNew,
  TOO_MANY,
  withNew,
  withoutSlot,
} from '../../bean/custom_pays';
import { SysCfg } from '../../utility/sys_config';

export const CHANGE_FAILED = '对不起，修改失败';
export const DELETE_FAILED = '对不起，删除失败';
export const CUSTOM_PAY_KEY = 'custom_pay_config';
export const REUSE_SLOT = '10个位置都已用过，新的支付方式将占用一个已删除方式的位置，以往用已删除方式收款的销售将按新的名称统计。是否继续？';

/** What the screen's changes need of the screen: the name dialog and the save under the waiting dialog. */
export interface CustomPaySteps {
  /** The typed name once `check` took it; null for "取消". */
  ask(title: string, label: string, text: string, check: (typed: string) => true | { message: string | null }): Promise<string | null>;
  /** Stores the value; false when it was refused, lost, or its waiting dialog was closed. */
  save(value: string): Promise<boolean>;
  /** True once the user confirmed the question. */
  confirm(question: string): Promise<boolean>;
}

/** The dialog's check with its message: a refusal keeps the dialog open. */
export function withToast(check: (typed: string) => true | { message: string | null }) {
  return (typed: string): boolean => {
    const result = check(typed);
    if (result === true) return true;
    if (result.message != null) platform().toast.show(result.message);
    return false;
  };
}

/**
 * Saves the new slots; once stored they are the session's too, which the checkout reads. The slots to
 * show: the new ones, or the old ones with the failure said.
 */
async function store(steps: CustomPaySteps, before: readonly string[], next: string[], failed: string): Promise<string[]> {
  if (await steps.save(joinCustomPays(next))) {
    SysCfg.customPays = [...next];
    return next;
  }
  platform().toast.show(failed);
  return [...before];
}

/** "+": a new type in the next free slot; null when nothing was sent. */
export async function addCustomPay(slots: readonly string[], steps: CustomPaySteps): Promise<string[] | null> {
  const slot = slotForNew(slots);
  if (slot == null) {
    platform().toast.show(TOO_MANY);
    return null;
  }
  // The sales booked under the deleted type would be reported under the new one: said before it is so.
  if (slot < slots.length && !(await steps.confirm(REUSE_SLOT))) return null;
  const name = await steps.ask('增加支付方式', '输入新支付方式', '', (typed) => checkNew(slots, typed));
  if (name == null) return null;
  return store(steps, slots, withNew(slots, name), CHANGE_FAILED);
}

/** "修改": the type renamed in its own slot; null when nothing was sent (no name, or one in the list). */
export async function renameCustomPay(slots: readonly string[], slot: number, steps: CustomPaySteps): Promise<string[] | null> {
  const name = await steps.ask('修改支付方式', '输入新的支付方式', slots[slot], checkRename);
  if (name == null || name === '') return null;
  const next = renamed(slots, slot, name);
  return next == null ? null : store(steps, slots, next, CHANGE_FAILED);
}

/** "删除", at once: the slot left empty, so that the sales stored with the later types keep theirs. */
export function deleteCustomPay(slots: readonly string[], slot: number, steps: CustomPaySteps): Promise<string[]> {
  return store(steps, slots, withoutSlot(slots, slot), DELETE_FAILED);
}

/** A drop of a dragged row: the types in their new order, or the old order with the failure said. */
export function moveCustomPay(slots: readonly string[], from: number, to: number, steps: CustomPaySteps): Promise<string[]> {
  const next = moved(slots, from, to);
  if (joinCustomPays(next) === joinCustomPays(slots)) return Promise.resolve([...slots]);
  return store(steps, slots, next, CHANGE_FAILED);
}
