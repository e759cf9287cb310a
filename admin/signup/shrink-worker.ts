// Worker entry: one shrink request per message, answered with the picture or an error text.
import { shrinkImage, type ShrinkRequest } from './shrink-image';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ShrinkRequest>) => void) | null;
  postMessage: (m: { blob?: Blob; error?: string }) => void;
};

scope.onmessage = (e) => {
  shrinkImage(e.data).then(
    (blob) => scope.postMessage({ blob }),
    (err: unknown) => scope.postMessage({ error: err instanceof Error ? err.message : String(err) }),
  );
};
