import { UserInfo } from '../../../src/bean/user_info';
import { WebCRUD } from '../../../src/data/web_crud';
import { SysCfg } from '../../../src/utility/sys_config';

/**
 * The demo administrator logged in from a test page, as the login screen leaves things: the server's
 * session, and the app's own record of the account, the user and the main shop.
 */
export async function harnessLogin(body: Record<string, string>, account: string): Promise<boolean> {
  const reply = await WebCRUD.query('POST', WebCRUD.url('/nologin/login'), { data: body });
  SysCfg.accountName = account;
  SysCfg.userName = body.userName;
  SysCfg.termNo = body.termNo;
  SysCfg.currentUser = Object.assign(new UserInfo(), { id: 1, name: body.userName });
  SysCfg.warehouseId = 1;
  SysCfg.loginWarehouseId = 1;
  SysCfg.warehouseName = '总店';
  return reply != null && JSON.parse(reply).type === 0;
}
