// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { tenant } from '../../core/test/order-doubles';
import { fakeWriteClient } from '../../core/test/write-fakes';
import { createStoreProfileHandlers } from './store-profile';

afterEach(cleanup);

/**
 * id and dbId differ on purpose of the lookup: the root shows t1, while the picture name and the
 * row update must use dbId.
 */
const T = tenant({ id: 't1', dbId: 'dddddddd-dddd-dddd-dddd-ddddddddddd1' });

describe('the store profile uploads', () => {
  // upload is the storage's answer and rows is what the tenants update returns; an empty rows
  // stands for an update that matched nothing.
  function storeClient(upload: { error: { message: string } | null } = { error: null }, rows: unknown[] = [{ id: T.dbId }]) {
    const uploads: string[] = [];
    const fake = fakeWriteClient(() => ({ data: rows, error: null }));
    const client = {
      ...fake.client,
      storage: { from: (bucket: string) => ({
        // The name is noted before the outcome is returned, so a refused upload is recorded too.
        upload: async (name: string) => { uploads.push(`${bucket}/${name}`); return upload; },
        getPublicUrl: (name: string) => ({ data: { publicUrl: `https://cdn/${name}` } }),
      }) },
    } as never;
    return { client, uploads, fake };
  }
  // The content is one byte and the size is overridden, which lets the limits be tested without
  // building files of that length.
  const file = (name: string, size: number) => { const f = new File(['x'], name, { type: 'image/png' }); Object.defineProperty(f, 'size', { value: size }); return f; };
  // A small root whose list can change. setTenantsList takes an array or an updater as React's
  // setters do, and list() reads the current value, while root.tenantsList keeps the array it
  // started with.
  function rootOf() {
    let list = [T];
    const toasts: string[] = [];
    return { toasts, list: () => list, root: { tenantsList: list, tenantView: 't1', showToast: (m: string) => toasts.push(m),
      setTenantsList: (v: unknown) => { list = typeof v === 'function' ? (v as (l: typeof list) => typeof list)(list) : (v as typeof list); } } };
  }

  // The limit itself is accepted and one byte more is refused: 1,048,576 is 1024 × 1024, and
  // 1,572,864 is one and a half times that.
  it.each([
    ['logo', 1_048_576, true], ['logo', 1_048_577, false], ['cover', 1_572_864, true], ['cover', 1_572_865, false],
  ] as const)('a %s of %d bytes is taken: %s', async (kind, size, ok) => {
    const s = storeClient();
    const r = rootOf();
    // The clock is fixed at 1700 so the whole picture name can be compared, including the ending,
    // which keeps its capitals.
    const h = createStoreProfileHandlers({ client: s.client, root: () => r.root as never, now: () => 1700 });
    await (kind === 'logo' ? h.uploadStoreLogo : h.uploadStoreCover)(file('foto.PNG', size));
    if (ok) {
      expect(s.uploads).toEqual([`menu-images/${kind === 'logo' ? 'tenant-' : 'tenant-cover-'}${T.dbId}-1700.PNG`]);
      expect(r.toasts).toEqual([kind === 'logo' ? '✅ Logo toko diperbarui' : '✅ Foto sampul toko diperbarui']);
      expect(r.list()[0][kind === 'logo' ? 'logo_url' : 'cover_url']).toMatch(/^https:\/\/cdn\//);
    } else {
      // An empty list shows that the size is checked before anything is sent.
      expect(s.uploads).toEqual([]);
      expect(r.toasts).toEqual([kind === 'logo' ? 'Max 1MB — kompres dulu gambarnya' : 'Max 1.5MB — kompres dulu gambarnya']);
    }
  });

  it('a refused upload or a row update that writes no row leaves the list as it was and says so', async () => {
    const refused = storeClient({ error: { message: 'File type not allowed' } });
    const r1 = rootOf();
    await createStoreProfileHandlers({ client: refused.client, root: () => r1.root as never }).uploadStoreLogo(file('a.svg', 10));
    expect(r1.toasts).toEqual(['Upload gagal: File type not allowed']);
    // Here the upload succeeds and the row update returns no row, so the picture is stored but the
    // tenant list must not show it.
    const noRow = storeClient({ error: null }, []);
    const r2 = rootOf();
    await createStoreProfileHandlers({ client: noRow.client, root: () => r2.root as never }).uploadStoreCover(file('nodot', 10));
    // No clock was passed, so the digits come from the real one. A file name without a dot is used
    // whole as the ending.
    expect(noRow.uploads[0]).toMatch(/-\d+\.nodot$/);
    expect(r2.toasts).toEqual(['Gagal simpan foto sampul: data tidak ditemukan atau tidak diizinkan']);
    expect(r2.list()[0].cover_url).toBe('');
  });
});
