import { KoLog } from '../utility/ko_log';
import { WebCRUDTransport } from './web_crud_transport';

/** The request's value, or null when it failed: the caller goes on either way. */
export async function quietly<T>(work: Promise<T>): Promise<T | null> {
  try {
    return await work;
  } catch (e) {
    KoLog.info(`request failed: ${String(e)}`);
    return null;
  }
}

/** A request's value together with whether a reply was lost while it ran. */
export interface WatchedReply<T> {
  value: T | null;
  /**
   * A request may have reached the server without an answer while the work ran: its own, or now and
   * then another caller's, so a lost reply of its own is never missed. A failure of the work counts too:
   * an answer came that could not be read.
   */
  replyLost: boolean;
}

/**
 * Runs requests whose endpoints answer a lost reply and a refusal alike (null), and tells the two apart
 * by the transport's count of lost replies, which no other request clears as it clears `lastNetError`.
 */
export async function watchReplies<T>(work: () => Promise<T>): Promise<WatchedReply<T>> {
  const before = WebCRUDTransport.lostReplies;
  try {
    const value = await work();
    return { value, replyLost: WebCRUDTransport.lostReplies !== before };
  } catch (e) {
    KoLog.error(`request failed: ${String(e)}`);
    return { value: null, replyLost: true };
  }
}
