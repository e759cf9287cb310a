/*
 * Checks the edit-tenant uploads and the food-court refresh against in-memory doubles, so no
 * backend is reached. The upload cases go through `harness`, which holds the dialog's form in a
 * closure that the actions read and write through their deps. The toasts, the recorded uploads and
 * that form are then compared. The refresh cases put a canned reply or an Error behind a fake
 * query chain and watch whether the setter ran. The extension rule, which shapes the stored object
 * names, is tested directly.
 */
import { describe, expect, it } from 'vitest';
import type { FoodCourt } from '../core/backend/records';
import type { EditTenantForm } from '../core/root/types';
import { makeEditTenantUploads, makeMasterRefresh } from './console-actions';
import { fileExtension } from '../core/backend/picture-upload';

/**
 * The old cover address is filled in, so a refused or failed upload that wiped the field would
 * show up when the form is compared with `FORM`.
 */
const FORM: EditTenantForm = { dbId: 'db-1', name: 'Bakso', tag: '', emoji: '🍜', logo_url: '', cover_url: 'old-cover' };

/**
 * An attempt is recorded before the outcome is decided, so `uploads` also lists uploads that end
 * in the given error. The public address is built from bucket and name, which lets a test predict
 * it.
 */
function fakeStorage(error: { message: string } | null = null) {
  const uploads: { bucket: string; name: string; upsert: unknown }[] = [];
  const client = {
    storage: {
      from: (bucket: string) => ({
        upload: async (name: string, _file: unknown, opts: { upsert?: boolean }) => {
          uploads.push({ bucket, name, upsert: opts.upsert });
          return { data: error ? null : { path: name }, error };
        },
        getPublicUrl: (name: string) => ({ data: { publicUrl: `https://cdn/${bucket}/${name}` } }),
      }),
    },
  };
  return { client: client as never, uploads };
}

function harness(opts: { error?: { message: string } | null; form?: EditTenantForm | null } = {}) {
  // Only a left-out form gets a fresh copy of `FORM`; an explicit null has to survive, because it
  // stands for a closed dialog.
  let form: EditTenantForm | null = opts.form === undefined ? { ...FORM } : opts.form;
  const toasts: string[] = [];
  const storage = fakeStorage(opts.error ?? null);
  const actions = makeEditTenantUploads({
    currentForm: () => form,
    // The upload passes an updater function, so the double has to call it with the current form,
    // as React would.
    setEditTenant: (v) => { form = typeof v === 'function' ? v(form) : v; },
    showToast: (t) => toasts.push(t),
    client: storage.client,
    // A fixed clock makes the timestamp inside the object name predictable.
    now: () => 1700000000000,
  });
  return { actions, toasts, uploads: storage.uploads, form: () => form, close: () => { form = null; } };
}

const file = (size: number, name = 'logo.png') => ({ size, name }) as File;

describe('the edit-tenant uploads', () => {
  // The limits are inclusive: 1,048,576 bytes (1024 × 1024) passes for a logo and 1,048,577 is
  // refused before anything is stored.
  it.each([
    ['logo at exactly 1 MB', 'uploadEditTenantLogo', file(1_048_576, 'a.b.png'), 'tenant-db-1-1700000000000.png', 'logo_url', 'Logo terupload ✅'],
    ['logo one byte over', 'uploadEditTenantLogo', file(1_048_577), null, 'logo_url', 'Max 1MB'],
    ['cover at exactly 1.5 MB, a name without a dot', 'uploadEditTenantCover', file(1_572_864, 'sampul'), 'tenant-cover-db-1-1700000000000.sampul', 'cover_url', 'Foto sampul terupload ✅'],
    ['cover one byte over', 'uploadEditTenantCover', file(1_572_865), null, 'cover_url', 'Max 1.5MB'],
  ] as const)('%s', async (_n, which, f, objectName, field, toast) => {
    const h = harness();
    await h.actions[which](f);
    expect(h.toasts).toEqual([toast]);
    if (objectName) {
      expect(h.uploads).toEqual([{ bucket: 'menu-images', name: objectName, upsert: true }]);
      expect(h.form()![field]).toBe(`https://cdn/menu-images/${objectName}`);
    } else {
      expect(h.uploads).toEqual([]);
      expect(h.form()).toEqual(FORM);
    }
  });

  it('a storage error is shown and leaves the form as it was', async () => {
    const h = harness({ error: { message: 'bucket penuh' } });
    await h.actions.uploadEditTenantLogo(file(10));
    expect(h.toasts).toEqual(['Upload gagal: bucket penuh']);
    expect(h.form()).toEqual(FORM);
  });

  it('no file or a closed dialog does nothing; an upload that lands after closing changes nothing', async () => {
    const closed = harness({ form: null });
    await closed.actions.uploadEditTenantLogo(file(10));
    await harness().actions.uploadEditTenantLogo(undefined);
    expect(closed.uploads).toEqual([]);

    const h = harness();
    // The call runs synchronously up to its first await, so it has already seen the open form when
    // `close` empties it; the check after the upload then finds null and skips both setter and
    // toast.
    const pending = h.actions.uploadEditTenantCover(file(10));
    h.close();
    await pending;
    expect(h.form()).toBeNull();
    expect(h.toasts).toEqual([]);
  });

  // The extension is what follows the last dot; a name without a dot counts whole, and a trailing
  // dot gives an empty one.
  it.each([['a.b.jpeg', 'jpeg'], ['noext', 'noext'], ['trailing.', '']])('the extension of %s is "%s"', (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
  });
});

describe('the master panel refreshers', () => {
  function fakeTables(replies: Record<string, { data: unknown; error: unknown } | Error>) {
    const reads: string[] = [];
    const client = {
      from: (table: string) => ({
        select: (cols: string) => ({
          order: async (col: string, o: { ascending: boolean }) => {
            reads.push(`${table} ${cols} order=${col}.${o.ascending ? 'asc' : 'desc'}`);
            // An Error reply is thrown inside the async function and so arrives as a rejected
            // promise, unlike a reply that carries an `error` field.
            const r = replies[table];
            if (r instanceof Error) throw r;
            return r;
          },
        }),
      }),
    };
    return { client: client as never, reads };
  }

  it('replaces the locations in name order', async () => {
    let fcs: FoodCourt[] = [];
    const t = fakeTables({ food_courts: { data: [{ id: 'fc1', name: 'A' }], error: null } });
    const r = makeMasterRefresh({ setAllFoodCourts: (v) => { fcs = v as FoodCourt[]; }, client: t.client });
    await r.onRefresh();
    expect(t.reads).toEqual(['food_courts * order=name.asc']);
    expect(fcs).toEqual([{ id: 'fc1', name: 'A' }]);
  });

  it.each([
    ['an error', { data: null, error: { message: 'denied' } }],
    ['no rows', { data: [], error: null }],
    ['a thrown failure', new Error('offline')],
  ])('%s changes nothing', async (_n, reply) => {
    let touched = false;
    const t = fakeTables({ food_courts: reply });
    const r = makeMasterRefresh({ setAllFoodCourts: () => { touched = true; }, client: t.client });
    await r.onRefresh();
    expect(touched).toBe(false);
  });
});
