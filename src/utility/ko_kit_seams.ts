import type { DialogContext } from './dialog_context';
import { KoLog } from './ko_log';
import { KoUtility } from './ko_utility';

// The camera scan and the waiting dialog belong to `KoUtility`; until it has them the rows fall back
// to nothing scanned and to waiting without a dialog. Each is read at the call, so that tests and the
// sample page can supply them.
type Scan = (context: DialogContext) => Promise<string | null | undefined>;
type ShowLoading = <T>(work: Promise<T>, context: DialogContext) => Promise<T | null | undefined>;

/** `KoUtility.scan`: the scanned text, or null when nothing was scanned. */
export async function koScanBarcode(context: DialogContext): Promise<string | null> {
  const kit = KoUtility as unknown as { scan?: Scan };
  if (typeof kit.scan !== 'function') return null;
  try {
    return (await kit.scan(context)) ?? null;
  } catch (e) {
    KoLog.error(`scan: ${String(e)}`);
    return null;
  }
}

/** `KoUtility.showLoading` over the work: its value, or null when the user closed the dialog early. */
export async function koShowLoading<T>(work: Promise<T>, context: DialogContext): Promise<T | null> {
  const kit = KoUtility as unknown as { showLoading?: ShowLoading };
  if (typeof kit.showLoading !== 'function') return work;
  const value = await kit.showLoading(work, context);
  return value ?? null;
}
