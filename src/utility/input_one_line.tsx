import type { DialogContext } from './dialog_context';
import { showInputDialog } from './ko_input_dialog';

export type ValidateOneLine<D> = (oldText: string, newText: string, options: { data?: D }) => Promise<unknown>;

/** Asks for one line of text, handed back only when the caller's check accepts it. */
export class InputOneLine {
  private constructor() {}

  /**
   * The field's text as typed once `validate` answered true; null when the dialog was cancelled or
   * dismissed, or the check failed with an error. The check shows its own messages.
   */
  static async show<D = unknown>(
    context: DialogContext,
    title: string,
    label: string,
    text: string,
    validate: ValidateOneLine<D>,
    options: { data?: D } = {},
  ): Promise<string | null> {
    const texts = await showInputDialog(context, title, [{ label, text }], ([t]) =>
      validate(text, t, { data: options.data }),
    );
    return texts ? texts[0] : null;
  }
}
