import { KoLog } from '../utility/ko_log';

/** The request's value, or null when it failed: the caller goes on either way. */
export async function quietly<T>(work: Promise<T>): Promise<T | null> {
  try {
    return await work;
  } catch (e) {
    KoLog.info(`request failed: ${String(e)}`);
    return null;
  }
}
