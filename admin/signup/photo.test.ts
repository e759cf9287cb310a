/*
 * Checks what prepareKtpPhoto returns for each way a compression can end, with a stub standing in
 * for the compressor so no picture is decoded. The files are zero-filled buffers: only name, type
 * and size steer the code under test. The cases follow its branches in turn: one pass, a second
 * pass as JPEG, a result without a type, a compressor that throws, and a file that skips
 * compression.
 */
import { describe, expect, it, vi } from 'vitest';
import { KTP_COMPRESS_FAILED, prepareKtpPhoto, type ImageCompressor } from './photo';

const MiB = 1_048_576;
const file = (name: string, type: string, size: number) => new File([new Uint8Array(size)], name, { type });
const blob = (type: string, size: number) => new Blob([new Uint8Array(size)], { type });

describe('prepareKtpPhoto', () => {
  it('holds a small compression result under the picked name', async () => {
    const compress = vi.fn<ImageCompressor>(async () => blob('image/jpeg', 300));
    const out = await prepareKtpPhoto(file('ktp.jpg', 'image/jpeg', 5 * MiB), compress);
    expect(out.photo).toMatchObject({ name: 'ktp.jpg', type: 'image/jpeg', size: 300 });
    expect(compress).toHaveBeenCalledWith(expect.any(File), { maxBytes: MiB, maxSide: 1920 });
  });

  it('compresses a PNG that stays over 2 MiB again as JPEG, renamed to .jpg', async () => {
    // The stub answers by outputType. The first pass returns 2,097,153 bytes, one over
    // KTP_MAX_BYTES, which is just enough to trigger the JPEG pass.
    const compress = vi.fn<ImageCompressor>(async (_f, o) => (o.outputType ? blob('image/jpeg', 400) : blob('image/png', 2 * MiB + 1)));
    const out = await prepareKtpPhoto(file('ktp.PNG', 'image/png', 6 * MiB), compress);
    expect(out.photo).toMatchObject({ name: 'ktp.jpg', type: 'image/jpeg', size: 400 });
    expect(compress).toHaveBeenLastCalledWith(expect.any(File), { maxBytes: MiB, maxSide: 1920, outputType: 'image/jpeg' });
  });

  it('keeps the picked type when the result has none', async () => {
    // A Blob built without options has an empty type, so the picked file's type is used instead.
    const out = await prepareKtpPhoto(file('ktp.png', 'image/png', 10), async () => new Blob([new Uint8Array(5)]));
    expect(out.photo?.type).toBe('image/png');
  });

  // After a throw the original's own size decides: 1,572,864 bytes fits under 2,097,152 and is
  // kept, 3,145,728 does not.
  it.each([
    [1.5 * MiB, 'kept', null],
    [3 * MiB, 'dropped', KTP_COMPRESS_FAILED],
  ])('on a failed compression a %i-byte JPEG is %s', async (size, _what, error) => {
    const picked = file('ktp.jpg', 'image/jpeg', size);
    const out = await prepareKtpPhoto(picked, async () => { throw new Error('no canvas'); });
    expect(out).toEqual({ photo: error ? null : picked, error });
  });

  it('holds a file that is not a JPEG or PNG unchanged, without compressing', async () => {
    const compress = vi.fn<ImageCompressor>();
    const pdf = file('ktp.pdf', 'application/pdf', 10);
    expect(await prepareKtpPhoto(pdf, compress)).toEqual({ photo: pdf, error: null });
    expect(compress).not.toHaveBeenCalled();
  });
});
