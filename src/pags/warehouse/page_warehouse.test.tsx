// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../../server/seed';
import { setupApiServer } from '../../../test/setup/api_server';
import { UserInfo } from '../../bean/user_info';
import { WebCRUD } from '../../data/web_crud';
import { setupAntdRender } from '../../platform/react_setup';
import { SysCfg } from '../../utility/sys_config';
import { hostKo, settled } from '../../utility/test_ko_host';
import { PageWarehouse } from './page_warehouse';

const server = setupApiServer({ session: 1, console: 'quiet' });

beforeAll(() => setupAntdRender());
// The row is changed before the list is fetched, because the editor loads from
// SysCfg.listWarehouse. In the other order it would show the old status and texts.
beforeEach(async () => {
  SysCfg.accountName = DEMO.account;
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
  server.db.update('warehouse', server.accountId, 2, { status: 0, location: '解放路8号', contact: '13900139000' });
  SysCfg.listWarehouse = await WebCRUD.getWarehouseByAccount(DEMO.account);
});
afterEach(() => cleanup());

/**
 * Gives null when there is no such input, which is how the tests tell the read-only view from edit
 * mode.
 */
const field = (title: string) => screen.queryByRole('textbox', { name: title }) as HTMLInputElement | null;
const shown = (key: string) => screen.getByTestId(`warehouse-${key}`).querySelector('.ko-line-text')?.textContent;

async function open(id: number) {
  const { nav } = hostKo(<div />);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = PageWarehouse.show({ nav }, id);
  });
  // Waits for the page to settle and not for a field, since an unknown id shows no fields at all.
  await settled();
  return { nav, result };
}

describe('warehouse editor', () => {
  it('opens a stored warehouse read-only; edit mode starts from the stored texts; "取消" keeps what was typed', async () => {
    await open(2);
    expect([shown('name'), shown('location'), shown('contact'), shown('status')]).toEqual(['分店', '解放路8号', '13900139000', '禁用']);
    expect(field('名称')).toBeNull();
    fireEvent.click(screen.getByTestId('editor-edit'));
    await settled();
    expect([field('位置')?.value, field('联系方式')?.value]).toEqual(['解放路8号', '13900139000']);
    fireEvent.change(field('备注')!, { target: { value: '改了' } });
    fireEvent.click(screen.getByText('取消'));
    await settled();
    // The view still shows the stored, empty memo after "取消", while the next edit below finds the
    // typed text again.
    expect(shown('memo')).toBe('');
    fireEvent.click(screen.getByTestId('editor-edit'));
    await settled();
    expect(field('备注')?.value).toBe('改了');
  });

  it('stores a change, stays disabled, and shows the stored values in a fresh view', async () => {
    const { nav, result } = await open(2);
    fireEvent.click(screen.getByTestId('editor-edit'));
    await settled();
    // The blanks around the name check the trimming in saveWarehouse: view and database must both
    // hold "新店长".
    fireEvent.change(field('负责人')!, { target: { value: '  新店长 ' } });
    fireEvent.click(screen.getByText('保存'));
    // The input disappears once the read-only page has taken the editor's place.
    await waitFor(() => expect(field('负责人')).toBeNull());
    expect(shown('personCharge')).toBe('新店长');
    // Saving writes the whole record, so a status lost on the way through the form would enable
    // the warehouse again.
    expect(shown('status')).toBe('禁用');
    expect(server.db.get('warehouse', server.accountId, 2)).toMatchObject({ person_charge: '新店长', status: 0 });
    // The replaced editor gives its opener nothing.
    expect(await result).toBeUndefined();
    // Host page and editor: the fresh view replaced the old one and was not stacked on it.
    expect(nav.depth).toBe(2);
  });

  // findWarehouse gives null for id 99, and the editor turns a null record into its error face
  // without an edit button.
  it('shows the refresh face for an id the account list lacks', async () => {
    await open(99);
    expect(screen.getByTestId('ko-future-error').textContent).toContain('刷新');
    expect(screen.queryByTestId('editor-edit')).toBeNull();
  });
});
