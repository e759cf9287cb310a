// The photo compressor of the sign-up page. The work runs in a worker so the page stays responsive;
// a browser that cannot decode or draw there makes the compression fail, which the caller handles.
import type { ImageCompressor } from './photo';

export const compressImage: ImageCompressor = (file, opts) =>
  new Promise<Blob>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./shrink-worker.ts', import.meta.url), { type: 'module' });
    } catch (e) {
      reject(e);
      return;
    }
    const done = () => worker.terminate();
    worker.onmessage = (e: MessageEvent<{ blob?: Blob; error?: string }>) => {
      done();
      if (e.data.blob) resolve(e.data.blob);
      else reject(new Error(e.data.error || 'compression failed'));
    };
    worker.onerror = (e) => {
      done();
      reject(new Error(e.message || 'compression failed'));
    };
    worker.postMessage({ file, maxBytes: opts.maxBytes, maxSide: opts.maxSide, outputType: opts.outputType });
  });
