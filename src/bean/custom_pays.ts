import { parseCustomPays } from '../utility/sys_config';

/**
 * The warehouse's custom payment types as stored under "custom_pay_config": the names joined by "#".
 * A sale books the money of a custom type into pay0 … pay9 by the name's position, its slot, so a
 * slot keeps its meaning for the sales stored with it: deleting a type leaves its slot empty ("a##c")
 * rather than moving the later ones down, and every screen that lists the types skips an empty slot.
 */

/** pay0 … pay9. */
export const CUSTOM_PAY_SLOTS = 10;
/** The longest name, in UTF-16 code units of its trimmed text. */
export const CUSTOM_PAY_NAME_MAX = 10;

export const TOO_MANY = `对不起，最多可支持${CUSTOM_PAY_SLOTS}个自定义支付方式！`;
export const TOO_LONG = `长度不能超过${CUSTOM_PAY_NAME_MAX}`;
export const EXISTS = '对不起，输入的支付方式已存在！';
export const HAS_SEPARATOR = '对不起，支付方式不能包含#';

// Read at the login too, beside the rest of the configuration.
export { parseCustomPays };

/**
 * The stored value. Every slot is kept, an emptied one at the end too: sales may still be stored with it,
 * and a new type must not take it. A single emptied slot is written "#" (two empty slots), as the empty
 * text already means that no slot was ever used.
 */
export function joinCustomPays(slots: readonly string[]): string {
  return slots.length === 1 && slots[0] === '' ? '#' : slots.join('#');
}

export interface CustomPay {
  slot: number;
  name: string;
}

/** The types that are there, in slot order, each with its slot. */
export function customPaySlots(slots: readonly string[]): CustomPay[] {
  const out: CustomPay[] = [];
  slots.forEach((name, slot) => {
    if (name !== '' && slot < CUSTOM_PAY_SLOTS) out.push({ slot, name });
  });
  return out;
}

/** Whether a name names a type in the slots (compared by its trimmed text). */
function taken(slots: readonly string[], name: string): boolean {
  const t = name.trim();
  return slots.some((s) => s !== '' && s.trim() === t);
}

/** Why a typed name cannot be a type: null for none to say (empty), else the message; '' when it can. */
function nameProblem(typed: string): string | null {
  const t = typed.trim();
  if (t === '') return null;
  if (t.length > CUSTOM_PAY_NAME_MAX) return TOO_LONG;
  // The stored value is split at "#": a name holding one would shift every later slot.
  if (typed.includes('#')) return HAS_SEPARATOR;
  return '';
}

/** The slot a new type takes, or null when all ten hold a type. */
export function slotForNew(slots: readonly string[]): number | null {
  const used = slots.length;
  if (used < CUSTOM_PAY_SLOTS) return used;
  // Only when no unused slot is left does a new type take the slot of one deleted earlier.
  const free = slots.findIndex((s, i) => s === '' && i < CUSTOM_PAY_SLOTS);
  return free < 0 ? null : free;
}

/** The check of the add dialog: true to take the text; the message, or none, when it cannot. */
export function checkNew(slots: readonly string[], typed: string): true | { message: string | null } {
  const problem = nameProblem(typed);
  if (problem !== '') return { message: problem };
  if (taken(slots, typed)) return { message: EXISTS };
  return true;
}

/** The check of the rename dialog; an existing name is not refused here but changes nothing. */
export function checkRename(typed: string): true | { message: string | null } {
  const problem = nameProblem(typed);
  return problem === '' ? true : { message: problem };
}

/** The slots with a new type, stored as typed, in the slot `slotForNew` gives. */
export function withNew(slots: readonly string[], name: string): string[] {
  const slot = slotForNew(slots);
  if (slot == null) return [...slots];
  const out = [...slots];
  while (out.length < slot) out.push('');
  out[slot] = name;
  return out;
}

/** The slots with a type renamed in its own slot; null when the name is one in the list already. */
export function renamed(slots: readonly string[], slot: number, name: string): string[] | null {
  if (taken(slots, name)) return null;
  const out = [...slots];
  out[slot] = name;
  return out;
}

/** The slots with a type gone: its slot is left empty, also the last one. */
export function withoutSlot(slots: readonly string[], slot: number): string[] {
  const out = [...slots];
  out[slot] = '';
  return out;
}

/**
 * The slots after a type was dragged from one place to another of the shown list: the types move among
 * the slots that hold one; an empty slot stays where it is.
 */
export function moved(slots: readonly string[], from: number, to: number): string[] {
  const shown = customPaySlots(slots);
  if (from === to || from < 0 || to < 0 || from >= shown.length || to >= shown.length) return [...slots];
  const names = shown.map((p) => p.name);
  const [name] = names.splice(from, 1);
  names.splice(to, 0, name);
  const out = [...slots];
  shown.forEach((p, i) => (out[p.slot] = names[i]));
  return out;
}
