import { textValue, type KoTextInputFormatter, type KoTextValue } from './ko_text_controller';

/**
 * Keeps at most `decimalRange` places after the first point: a longer edit is refused whole (the old
 * text and selection come back), and a lone "." becomes "0.". A second point is only one more place.
 */
export class DecimalTextInputFormatter implements KoTextInputFormatter {
  constructor(readonly decimalRange: number) {}

  formatEditUpdate(oldValue: KoTextValue, newValue: KoTextValue): KoTextValue {
    const text = newValue.text;
    const point = text.indexOf('.');
    if (point >= 0 && text.length - point - 1 > this.decimalRange) return oldValue;
    if (text === '.') return textValue('0.', 2);
    return newValue;
  }
}

/** Lets only the digits 0 to 9 through: other characters are dropped and the selection follows. */
export const digitsOnlyFormatter: KoTextInputFormatter = {
  formatEditUpdate(_oldValue, newValue) {
    const { text, selection } = newValue;
    if (/^[0-9]*$/.test(text)) return newValue;
    const kept = (upTo: number) => text.slice(0, upTo).replace(/[^0-9]/g, '').length;
    return textValue(text.replace(/[^0-9]/g, ''), kept(selection.start), kept(selection.end));
  },
};

/**
 * A number field's characters. A phone's number pad offers nothing else, but a browser's hint of a
 * keyboard is only a hint: a paste or a hardware keyboard can bring letters, and such an edit is refused.
 */
export const numberCharactersFormatter: KoTextInputFormatter = {
  formatEditUpdate(oldValue, newValue) {
    return /^[0-9.-]*$/.test(newValue.text) ? newValue : oldValue;
  },
};
