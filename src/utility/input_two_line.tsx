import type { DialogContext } from './dialog_context';
import { showInputDialog } from './ko_input_dialog';

export type ValidateTwoLine<D> = (
  oldText1: string,
  newText1: string,
  oldText2: string,
  newText2: string,
  options: { data?: D },
) => Promise<unknown>;

/** Asks for two lines of text (a name and a value), handed back only when the caller's check accepts them. */
export class InputTwoLine {
  private constructor() {}

  /**
   * [text 1, text 2] as typed once `validate` answered true; null when the dialog was cancelled or
   * dismissed, or the check failed with an error.
   */
  static async show<D = unknown>(
    context: DialogContext,
    title: string,
    label1: string,
    text1: string,
    label2: string,
    text2: string,
    validate: ValidateTwoLine<D>,
    options: { data?: D; hint1?: string; hint2?: string } = {},
  ): Promise<[string, string] | null> {
    const texts = await showInputDialog(
      context,
      title,
      [
        { label: label1, text: text1, hint: options.hint1 },
        { label: label2, text: text2, hint: options.hint2 },
      ],
      ([a, b]) => validate(text1, a, text2, b, { data: options.data }),
    );
    return texts ? [texts[0], texts[1]] : null;
  }
}
