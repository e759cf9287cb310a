/*
 * Checks that both upload forms give the same outcome when the store answers, and differ only when
 * the call itself throws. The fake store notes bucket, name and options before it answers, so a
 * test can assert on the request as well as on the outcome.
 */
import { describe, expect, it } from 'vitest';
import { storePublicPicture, uploadPublicPicture, type PictureUploadOptions, type StorageClient } from './picture-upload';

/** A store that answers each upload with `answer` (an Error is thrown) and records what it was sent. */
function fakeStore(answer: { error: { message: string } | null } | Error) {
  const sent: { bucket: string; name: string; options: PictureUploadOptions }[] = [];
  const client: StorageClient = {
    storage: {
      from: (bucket) => ({
        upload: async (name, _file, options) => {
          sent.push({ bucket, name, options });
          // Inside an async function this becomes a rejected promise, and the request has been
          // recorded by then.
          if (answer instanceof Error) throw answer;
          return answer;
        },
        getPublicUrl: (name) => ({ data: { publicUrl: `https://cdn.test/${bucket}/${name}` } }),
      }),
    },
  };
  return { client, sent };
}

const picture = new Blob(['x'], { type: 'image/png' });

describe('the public picture upload', () => {
  it.each([
    ['stored', { error: null }, { ok: true, url: 'https://cdn.test/menu-images/a.png' }],
    ['refused by the store', { error: { message: 'File type not allowed' } }, { ok: false, message: 'File type not allowed' }],
  ] as const)('%s: both forms answer the same outcome', async (_case, answer, outcome) => {
    for (const upload of [storePublicPicture, uploadPublicPicture]) {
      // A new store for each form, so `sent` holds exactly one upload when it is compared.
      const s = fakeStore(answer);
      expect(await upload(s.client, 'menu-images', 'a.png', picture)).toEqual(outcome);
      // Without options an object of that name is replaced.
      expect(s.sent).toEqual([{ bucket: 'menu-images', name: 'a.png', options: { upsert: true } }]);
    }
  });

  it('hands the caller\'s options to the store', async () => {
    const s = fakeStore({ error: null });
    // `upsert: false` is the opposite of the default, so the comparison fails if the default
    // displaces the caller's options.
    const options = { cacheControl: '3600', upsert: false, contentType: 'image/png' };
    await storePublicPicture(s.client, 'foodcourt-assets', 'logo.png', picture, options);
    expect(s.sent).toEqual([{ bucket: 'foodcourt-assets', name: 'logo.png', options }]);
  });

  it('a call that throws throws on from the store form, and is a failed outcome from the upload form', async () => {
    await expect(storePublicPicture(fakeStore(new Error('offline')).client, 'uploads', 'b.png', picture)).rejects.toThrow('offline');
    // Same error, other form: the rejection is caught and its text becomes the outcome's message.
    expect(await uploadPublicPicture(fakeStore(new Error('offline')).client, 'uploads', 'b.png', picture))
      .toEqual({ ok: false, message: 'offline' });
  });
});
