// @vitest-environment happy-dom
import { cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KoDialogCard, koCancelAnd } from './ko_dialog_card';

// The tests share one document, so a card left mounted would give the next test's role queries a
// second match.
afterEach(() => cleanup());

describe('KoDialogCard', () => {
  it('names the dialog by its title, sets "取消" apart from the answer and hands each press on', () => {
    const pressed: string[] = [];
    render(
      <KoDialogCard role="alertdialog" title="提醒" buttons={koCancelAnd(() => pressed.push('取消'), { onPress: () => pressed.push('确定') })}>
        库存不足
      </KoDialogCard>,
    );
    const dialog = screen.getByRole('alertdialog', { name: '提醒' });
    // The text runs through title, content and buttons in DOM order, so this one string also fixes
    // "取消" before "确定".
    expect(dialog.textContent).toBe('提醒库存不足取消确定');
    const [cancel, ok] = screen.getAllByRole('button');
    expect(cancel.className).toContain('ko-dialog-button-cancel');
    expect(ok.className).toContain('ko-dialog-button-primary');
    // Two buttons are not more than two, so `stacked` defaults to false.
    expect(dialog.querySelector('.ko-dialog-foot-stacked')).toBeNull();
    // The answer is pressed first, against the order on screen, so swapped handlers would show in
    // the list.
    fireEvent.click(ok);
    fireEvent.click(cancel);
    expect(pressed).toEqual(['确定', '取消']);
  });

  it('stacks more than two buttons; a label names a dialog whose title is not its name', () => {
    render(
      <KoDialogCard
        label="验证密码"
        title="验证密码(李娜)"
        buttons={['一', '二', '三'].map((text) => ({ text, onPress: () => {} }))}
      />,
    );
    // The name must match in full: a card that ignored `label` would be named by the longer title
    // and not be found.
    const dialog = screen.getByRole('dialog', { name: '验证密码' });
    expect(dialog.querySelector('.ko-dialog-foot-stacked')?.childElementCount).toBe(3);
  });

  it('a disabled answer hears no press; a button that keeps the focus refuses the press its focus', () => {
    let presses = 0;
    render(
      <KoDialogCard
        title="输入"
        buttons={[
          { text: '确定', tone: 'primary', onPress: () => (presses += 1), disabled: true },
          { text: '检查', onPress: () => (presses += 10), keepFocus: true },
        ]}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(presses).toBe(0);
    const check = screen.getByRole('button', { name: '检查' });
    // The event is built before it is sent so that the same object can be asked afterwards whether
    // its default, moving the focus, was prevented.
    const down = createEvent.mouseDown(check);
    fireEvent(check, down);
    expect(down.defaultPrevented).toBe(true);
    // This button has no `keepFocus`, so it gets no mouse-down handler and the default stands.
    const free = createEvent.mouseDown(screen.getByRole('button', { name: '确定' }));
    fireEvent(screen.getByRole('button', { name: '确定' }), free);
    expect(free.defaultPrevented).toBe(false);
  });

  it('without buttons draws no foot, and a tap on the card reaches onTap', () => {
    let taps = 0;
    render(
      <KoDialogCard label="请稍等..." testId="waiting" onTap={() => (taps += 1)}>
        请稍等...
      </KoDialogCard>,
    );
    const card = screen.getByTestId('waiting');
    // The selector matches either element, so null proves that both the title and the foot are
    // absent.
    expect(card.querySelector('.ko-dialog-foot, .ko-dialog-title')).toBeNull();
    fireEvent.click(card);
    expect(taps).toBe(1);
  });
});
