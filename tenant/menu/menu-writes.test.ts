/*
 * Checks the menu handlers without a server: a fake client records each request and returns a
 * prepared reply, and a fake root holds the state and the toasts. setup() joins the two with a
 * storage double and the handlers. A test then compares the requests sent with what the state
 * holds afterwards, including the cases where no request may go out.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem } from '../../core/backend/records';
import { fakeRoot } from '../../core/test/data-fakes';
import { fakeWriteClient, type WriteCall, type WriteReply } from '../../core/test/write-fakes';
import { createCoreConsoleHandlers } from '../../core/root/console/handlers';
import { changedMenuColumns, createMenuHandlers, menuPhotoExtension, type MenuDeps } from './menu-writes';
import type { PhotoStorage } from '../../core/root/console/feature-writes';
import { createStockHandlers } from '../stock/stock-writes';

/** The tenant's menu and stock writes with the shared ones beside them, as the console has them. */
const createConsoleHandlers = (deps: MenuDeps) => ({ ...createCoreConsoleHandlers(deps), ...createStockHandlers(deps), ...createMenuHandlers(deps) });
import type { ConsoleRoot } from '../../core/root/console/write';

/**
 * Makes ids in UUID form, the form of stored items: DB(1) ends in 000000000001. Short ids such as
 * 'm1' stand for items that only the device holds, and the handlers send no request for those.
 */
const DB = (n: number) => `cccccccc-cccc-cccc-cccc-${String(n).padStart(12, '0')}`;
const item = (over: Partial<MenuItem> = {}): MenuItem => ({
  id: DB(1), tenantId: 't1', name: 'Bakso', desc: '', price: 20000, cost: 0, stock: 2, category: 'Makanan', rating: 5,
  popular: false, available: true, emoji: '🍜', image: '', status: 'approved', rejection_reason: '', prep_time: 10, display_order: 0, ...over,
});

/**
 * By default every request succeeds with one row, DB(1). A test passes its own reply to refuse a
 * request or to answer by its kind, and confirm = false plays a user who cancels the question.
 */
function setup(state: Record<string, unknown>, reply: (c: WriteCall) => WriteReply = () => ({ data: [{ id: DB(1) }], error: null }), confirm = true) {
  const fake = fakeWriteClient(reply);
  const r = fakeRoot({ tenantView: 't1', appMode: 'tenant', editItem: null, ...state });
  const uploads: string[] = [];
  // Accepts any file and notes where it would go, so an empty uploads list proves that the handler
  // refused the file before sending it.
  const storage: PhotoStorage = {
    from: (bucket) => ({
      upload: async (path) => { uploads.push(`${bucket}/${path}`); return { data: {}, error: null }; },
      getPublicUrl: (path) => ({ data: { publicUrl: `https://x/${bucket}/${path}` } }),
    }),
  };
  const handlers = createConsoleHandlers({
    client: fake.client, root: () => r.root as unknown as ConsoleRoot, confirm: () => confirm, deleteAccount: async () => {}, storage,
    // The base comes from the state passed to setup. Without one it is null, as for a new item
    // that has no earlier version.
    editBase: () => (state.base as MenuItem | undefined) ?? null,
  });
  return { ...fake, ...r, handlers, uploads };
}

describe('saveMenuItem', () => {
  it('a name of blanks writes nothing, says nothing and keeps the editor open', async () => {
    const s = setup({ editItem: item({ name: '   ' }) });
    await s.handlers.saveMenuItem();
    expect(s.calls).toEqual([]);
    expect(s.toasts).toEqual([]);
    expect(s.state.editItem).toMatchObject({ name: '   ' });
  });

  it('an update sends only the changed columns; tenant staff never send an approval status, an admin approves', async () => {
    const base = item({ status: 'rejected' });
    const back = { data: [{ id: DB(1), tenant_id: 't1', name: 'Bakso', price: 25000, stock: 2, status: 'rejected' }], error: null };
    // Only the price differs from the base, 20000 against 25000. The emptied prep_time adds no
    // column to the request.
    const tenantSave = setup({ menu: [base], base, editItem: { ...base, price: 25000, prep_time: '' as unknown as number } }, () => back);
    await tenantSave.handlers.saveMenuItem();
    expect(tenantSave.summaries()).toEqual([`update:menus {"price":25000} id=eq.${DB(1)} select=*`]);
    expect(tenantSave.toasts).toEqual(['Menu diperbarui ✅']);
    // The emptied stock becomes 0, which differs from the base's 2 and is sent. In admin mode the
    // save adds the approved status even though the form still says rejected.
    const adminSave = setup({ menu: [base], base, editItem: { ...base, stock: '' as unknown as number }, appMode: 'admin' }, () => back);
    await adminSave.handlers.saveMenuItem();
    expect(adminSave.summaries()).toEqual([`update:menus {"stock":0,"status":"approved"} id=eq.${DB(1)} select=*`]);
  });

  it('a refused update is "Gagal update", the editor stays and the menu is unchanged', async () => {
    const menu = [item()];
    // An update that matches no permitted row comes back as an empty list without an error, so the
    // handler has to treat zero rows as a refusal.
    const s = setup({ menu, base: item(), editItem: item({ price: 1 }) }, () => ({ data: [], error: null }));
    await s.handlers.saveMenuItem();
    expect(s.toasts).toEqual(['Gagal update: data tidak ditemukan atau tidak diizinkan']);
    expect(s.state.editItem).toMatchObject({ price: 1 });
    // Compares identity, not content: the menu must still be the very same array.
    expect(s.state.menu).toBe(menu);
  });

  it('a new item is inserted with the defaults of an empty form and replaces the copy the channel brought in', async () => {
    const row = { id: DB(9), tenant_id: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1', name: 'Soto', price: 0, stock: 0, prep_time: 10 };
    // The menu already holds an item with the id the insert will return, as if the channel had
    // been faster than the reply. The save has to replace it, or the new item would be listed
    // twice.
    const s = setup({ menu: [item(), { ...item({ id: DB(9), name: 'dari channel' }) }], editItem: item({ id: '', name: 'Soto', stock: '' as unknown as number, prep_time: 0, category: '', emoji: '' }) },
      () => ({ data: [row], error: null }));
    await s.handlers.saveMenuItem();
    // The summary is split at spaces and its second part is the JSON body. This works only while
    // no value sent here contains a space.
    const sent = JSON.parse(s.summaries()[0].split(' ')[1]);
    expect(sent).toMatchObject({ name: 'Soto', stock: 0, prep_time: 10, category: 'Makanan', emoji: '🍽️', available: true, display_order: 0 });
    expect(sent).not.toHaveProperty('status');
    expect((s.state.menu as MenuItem[]).map((m) => m.name)).toEqual(['Bakso', 'Soto']);
    expect(s.toasts).toEqual(['Menu baru ditambahkan ✅']);
    expect(s.state.editItem).toBeNull();
  });
});

describe('uploadMenuImage', () => {
  const file = (size: number, type = 'image/png', name = 'foto.png') => {
    const f = new File(['x'], name, { type });
    // Overrides the reported size, so the limit can be tested without creating a megabyte of data.
    Object.defineProperty(f, 'size', { value: size });
    return f;
  };

  // The limit is inclusive: 1,048,576 bytes are sent, one more is refused. A refusal gives
  // undefined and a toast, and nothing is uploaded.
  it.each([
    ['exactly 1 MB is sent', file(1024 * 1024), true, []],
    ['one byte more is refused', file(1024 * 1024 + 1), false, ['Foto terlalu besar (max 1MB). Pakai foto lebih kecil.']],
    ['a PDF is refused', file(10, 'application/pdf', 'a.pdf'), false, ['File harus berupa gambar (JPG/PNG)']],
  ])('%s', async (_what, f, sent, toasts) => {
    const s = setup({});
    const url = await s.handlers.uploadMenuImage(f);
    expect(url !== undefined).toBe(sent);
    expect(s.uploads).toHaveLength(sent ? 1 : 0);
    expect(s.toasts).toEqual(toasts);
    if (sent) expect(url).toMatch(/^https:\/\/x\/menu-images\/\d+-[0-9a-z]{1,8}\.png$/);
    // The flag may never have been set, when the file was refused early, or must be false again
    // after the upload.
    expect(s.state.uploadingPhoto ?? false).toBe(false);
  });

  // The type decides where it is a known one: x.png.exe gives png. For image/avif with a name that
  // ends in a dot, the fallback is jpg.
  it.each([
    [{ name: 'a.JPG', type: 'image/jpeg' }, 'jpg'],
    [{ name: 'x.png.exe', type: 'image/png' }, 'png'],
    [{ name: 'HEIC', type: 'image/heic' }, 'heic'],
    [{ name: 'ends.', type: 'image/avif' }, 'jpg'],
  ])('the extension of %o is %s', (f, ext) => {
    expect(menuPhotoExtension(f)).toBe(ext);
  });
});

describe('deleteMenuItem and moveMenuOrder', () => {
  it('an item only the device holds is removed without a request; a referenced one is switched off with the warning', async () => {
    const local = setup({ menu: [item({ id: 'm1' })] });
    await local.handlers.deleteMenuItem('m1');
    expect(local.calls).toEqual([]);
    expect(local.state.menu).toEqual([]);
    // 23503 is PostgreSQL's foreign key violation, which here means that other rows still refer to
    // the item. The delete is tried first, and only this refusal leads to the second request that
    // switches the item off.
    const used = setup({ menu: [item()] }, (c) => (c.kind === 'delete'
      ? { data: null, error: { code: '23503', message: 'update or delete violates foreign key constraint' } }
      : { data: [{ id: DB(1) }], error: null }));
    await used.handlers.deleteMenuItem(DB(1));
    expect(used.summaries()).toEqual([`delete:menus id=eq.${DB(1)} select=id`, `update:menus {"available":false} id=eq.${DB(1)} select=id`]);
    expect((used.state.menu as MenuItem[])[0].available).toBe(false);
    expect(used.toasts).toEqual(['⚠️ Menu ini sudah pernah dipesan, jadi tidak bisa dihapus permanen — otomatis dinonaktifkan saja (tidak tampil ke pelanggan).']);
    // With the question answered no, not even the delete is sent.
    const cancelled = setup({ menu: [item()] }, undefined, false);
    await cancelled.handlers.deleteMenuItem(DB(1));
    expect(cancelled.calls).toEqual([]);
  });

  it('device-only items swap by the rule of places; stored ones ask the server and take what it answers', async () => {
    const local = setup({ menu: ['a', 'b', 'c', 'd'].map((id) => item({ id })) });
    await local.handlers.moveMenuOrder('c', 'up');
    // The same result as the server gives for four unset values with the third moved up, so a list
    // looks alike whether its items are stored or only on the device.
    expect((local.state.menu as MenuItem[]).map((m) => m.display_order)).toEqual([0, 2, 1, 0]);
    // Both items start at 4 and the reply holds 2 and 1. The state must take these numbers from
    // the reply for both rows, not only for the one that was moved.
    const stored = setup({ menu: [item({ id: DB(1), display_order: 4 }), item({ id: DB(2), display_order: 4 })] },
      () => ({ data: [{ id: DB(1), display_order: 2 }, { id: DB(2), display_order: 1 }], error: null }));
    await stored.handlers.moveMenuOrder(DB(2), 'up');
    expect(stored.summaries()).toEqual([`rpc:move_menu_order {"p_menu_id":"${DB(2)}","p_direction":"up"}`]);
    expect((stored.state.menu as MenuItem[]).map((m) => m.display_order)).toEqual([2, 1]);
    // After the first move DB(1) has 2 and is last, so moving it down leads past the end. The
    // count stays at one because no request is sent for that.
    await stored.handlers.moveMenuOrder(DB(1), 'down');
    expect(stored.calls).toHaveLength(1);
  });

  it('changedMenuColumns leaves out unchanged and approval columns', () => {
    // Status differs too, approved against pending, but is left out: approval is not something an
    // ordinary save may carry.
    expect(changedMenuColumns(item(), item({ status: 'pending', name: 'Baru' }))).toEqual({ name: 'Baru' });
  });
});
