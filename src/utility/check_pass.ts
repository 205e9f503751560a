import { WebCRUD } from '../data/web_crud';

/**
 * The server's judgement of the administrator's password digest, answered without a login: true only
 * for a reply of type 0. No reply, an error reply and a refusal all give false.
 */
export async function checkPass(account: string, digest: string): Promise<boolean> {
  try {
    const reply = await WebCRUD.verifyAdmin(account, digest);
    return reply != null && reply.type === 0;
  } catch {
    return false;
  }
}
