// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupAntdRender } from '../platform/react_setup';
import { KoLineBarcodePress } from './ko_line_barcode_press';
import { KoLineEditPress } from './ko_line_edit_press';
import { KoLineEditPress2Col } from './ko_line_edit_press_2col';
import { KoLineIconSelectPress, KoLineSelectPress } from './ko_line_select_press';
import { KoTextController, textValue } from './ko_text_controller';
import { KoUtility } from './ko_utility';
import { hostKo } from './test_ko_host';

// The camera scan of `KoUtility`, replaced by each case and put back after it.
const kit = KoUtility as unknown as { scan?: unknown };
/**
 * Kept as a descriptor rather than a value, so that putting it back restores the property's
 * attributes too. It is undefined when `KoUtility` has no own `scan`; the cleanup then deletes
 * what a case defined.
 */
const realScan = Object.getOwnPropertyDescriptor(KoUtility, 'scan');

beforeAll(() => setupAntdRender());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // `restoreAllMocks` puts back only what `vi.spyOn` replaced. The cases swap `scan` with
  // `defineProperty`, so it has to be restored by hand or it would leak into the next case.
  if (realScan) Object.defineProperty(KoUtility, 'scan', realScan);
  else delete kit.scan;
});

/**
 * Looks a field up by its accessible name in the whole document. It throws on a miss, so a missing
 * row fails with its label rather than as a null access later. The label goes into the selector as
 * it is and must hold no double quote.
 */
const field = (label: string) => {
  const input = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
  if (!input) throw new Error(`no field ${label}`);
  return input;
};

/** Types as a keyboard does: the element's text and cursor change, then the input event. */
function typeAt(input: HTMLInputElement, text: string, cursor = text.length) {
  act(() => {
    input.focus();
    // React tracks the value through a setter on the element itself. Assigning `input.value` would
    // update that record too, and React would then see no change in the event and skip the
    // handler. The prototype's setter goes past it.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, text);
    // The cursor is placed before the event, so a handler that reads the selection finds it where
    // the typing left it.
    input.setSelectionRange(cursor, cursor);
    fireEvent.input(input, { target: { value: text } });
  });
}

describe('KoLineEditPress', () => {
  it('has no trailing area without press, and a right arrow that calls press with it', () => {
    const press = vi.fn();
    hostKo(
      <>
        <KoLineEditPress title="零售价" value={12.5} number valuePrefix="￥" testId="plain" />
        <KoLineEditPress title="供应商" value="华联" press={press} testId="with-press" />
      </>,
    );
    const plain = screen.getByTestId('plain');
    // `textContent` joins title, prefix and value with nothing between them.
    expect(plain.textContent).toBe('零售价￥12.5');
    expect(within(plain).queryByRole('button')).toBeNull();
    const action = within(screen.getByTestId('with-press')).getByRole('button', { name: '供应商' });
    expect(action.querySelector('svg')).not.toBeNull();
    fireEvent.click(action);
    expect(press).toHaveBeenCalledTimes(1);
  });

  it('filters typing into a number field and hands the refused edit back with its cursor', () => {
    const controller = new KoTextController('12.34');
    hostKo(<KoLineEditPress title="单价" isEdit number controller={controller} />);
    const input = field('单价');
    expect(input.value).toBe('12.34');
    // A third decimal place: the whole edit is refused, not cut at the end, which only the next
    // step with a digit in the middle can tell apart.
    typeAt(input, '12.345');
    expect(controller.text).toBe('12.34');
    expect(input.value).toBe('12.34');
    // The cursor between the places: the refused digit leaves it where it stood.
    act(() => {
      // Offset 4 lies between the 3 and the 4 of 12.34. Typing 5 there gives 12.354 with the
      // cursor at 5; the refusal must bring back both the old text and offset 4, not the end of
      // the text.
      controller.value = textValue('12.34', 4);
    });
    typeAt(input, '12.354', 5);
    expect(controller.value).toEqual(textValue('12.34', 4));
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual(['12.34', 4, 4]);
    // A lone point is completed to "0.", and the cursor moves from 1 to 2 to stay behind the
    // point.
    typeAt(input, '.', 1);
    expect(controller.value).toEqual({ text: '0.', selection: { start: 2, end: 2 } });
    typeAt(input, '0.5');
    expect(controller.text).toBe('0.5');
  });

  it('lets only digits into a field with no places', () => {
    const controller = new KoTextController('');
    hostKo(<KoLineEditPress title="数量" isEdit number decimalRange={0} controller={controller} />);
    // The field starts empty, so a refused edit would leave it empty. Ending with 3 shows that the
    // point is dropped and the digit kept.
    typeAt(field('数量'), '3.');
    expect(controller.text).toBe('3');
  });

  it('never copies the value into the controller, and shows what the screen puts there', () => {
    const controller = new KoTextController('');
    // Both `value` and a controller are given; the empty controller wins, and the hint shows.
    hostKo(<KoLineEditPress title="品名" isEdit value="不该出现" controller={controller} hint="请输入品名" />);
    expect(field('品名').value).toBe('');
    expect(field('品名').placeholder).toBe('请输入品名');
    act(() => {
      controller.text = '可乐';
    });
    expect(field('品名').value).toBe('可乐');
  });

  it('selects the whole text at every focus with focusAutoSelectAll, also after the text changed and the row was rebuilt', () => {
    const controller = new KoTextController('10');
    // The fixed key keeps the row the same instance across rebuilds, while the changing hint makes
    // each rebuild carry a new prop.
    const row = (n: number) => <KoLineEditPress key="row" title="数量" isEdit number controller={controller} focusAutoSelectAll hint={`${n}`} />;
    const host = hostKo(row(0));
    const input = field('数量');
    act(() => input.focus());
    expect(controller.value.selection).toEqual({ start: 0, end: 2 });
    typeAt(input, '12.5');
    act(() => input.blur());
    for (let n = 1; n < 5; n++) host.rebuild(row(n));
    act(() => field('数量').focus());
    // 12.5 has four characters, so the selection must end at 4. An end of 2 would be left over
    // from the first focus, when the text was 10.
    expect(controller.value.selection).toEqual({ start: 0, end: 4 });
    // Read from the element found before the rebuilds, so it must also have survived them.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 4]);
  });

  it('hides an obscured entry and calls onEditingComplete from the keyboard', () => {
    const done = vi.fn();
    hostKo(<KoLineEditPress title="密码" isEdit obscureText onEditingComplete={done} />);
    const input = field('密码');
    expect(input.type).toBe('password');
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('KoLineEditPress2Col', () => {
  it('shows the text unchanged beside the second label and value', () => {
    // Without `number` the 100.50 keeps its trailing zero; a number row formatted by
    // `koLineValueText` would show 100.5.
    hostKo(<KoLineEditPress2Col isEdit={false} title="充值金额" value="100.50" secondText="余额" secondValue="58.5" testId="row" />);
    expect(screen.getByTestId('row').textContent).toBe('充值金额100.50余额58.5');
  });

  it('keeps two places when editable as a number', () => {
    const controller = new KoTextController('1.25');
    hostKo(<KoLineEditPress2Col isEdit number title="充值金额" controller={controller} secondText="余额" secondValue="0" />);
    typeAt(field('充值金额'), '1.255');
    expect(controller.text).toBe('1.25');
  });
});

describe('KoLineBarcodePress', () => {
  it('shows no scan picture without onScan', () => {
    hostKo(<KoLineBarcodePress title="条码" value="690" testId="row" />);
    expect(within(screen.getByTestId('row')).queryByRole('button')).toBeNull();
  });

  // A failing and a missing scanner reach `onScan` as null, just as a cancelled scan does, so the
  // screen has a single case for no code.
  it.each<[string, (() => Promise<string | null>) | undefined, string | null]>([
    ['a scanned code', async () => '6901234567890', '6901234567890'],
    ['a cancelled scan', async () => null, null],
    ['a scanner that fails', async () => Promise.reject(new Error('no camera')), null],
    ['no scanner at all', undefined, null],
  ])('hands %s to onScan and leaves the field alone', async (_label, scan, expected) => {
    // `configurable` lets the next case define `scan` again and lets the cleanup delete it.
    Object.defineProperty(KoUtility, 'scan', { value: scan, configurable: true, writable: true });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onScan = vi.fn();
    const controller = new KoTextController('123');
    hostKo(<KoLineBarcodePress title="条码" isEdit controller={controller} onScan={onScan} />);
    const picture = screen.getByRole('button', { name: '点击扫码' });
    expect(picture.querySelector('img')?.getAttribute('src')).toMatch(/images\/scan\.png$/);
    fireEvent.click(picture);
    // The scan is asynchronous, so the callback comes some time after the click has returned.
    await waitFor(() => expect(onScan).toHaveBeenCalledWith(expected));
    // The code goes to `onScan` only; storing it in the controller is left to the screen.
    expect(controller.text).toBe('123');
  });
});

describe('KoLineSelectPress and KoLineIconSelectPress', () => {
  it('react to a tap on the row only when press is given, with an arrow then', () => {
    const press = vi.fn();
    hostKo(
      <>
        <KoLineSelectPress title="商品类型" value="饮料" testId="fixed" />
        <KoLineSelectPress title="供应商" value="华联" press={press} testId="open" />
        <KoLineIconSelectPress icon={<span>★</span>} title="设置" value="很长很长的说明文字" press={press} pressTip="打开设置" testId="menu" />
      </>,
    );
    const fixed = screen.getByTestId('fixed');
    expect(within(fixed).queryByRole('button')).toBeNull();
    expect(fixed.getAttribute('role')).toBeNull();
    fireEvent.click(screen.getByTestId('open'));
    fireEvent.click(within(screen.getByTestId('open')).getByRole('button', { name: '供应商' }));
    fireEvent.click(within(screen.getByTestId('menu')).getByRole('button', { name: '打开设置' }));
    // One tap on the row and two on arrows make three calls. The arrows sit inside rows that
    // answer taps themselves, so if an arrow's click also counted for its row, the total would be
    // five.
    expect(press).toHaveBeenCalledTimes(3);
  });
});
