// The toast: one dark pill near the bottom edge, over everything, the gate's screens included.
import { LogoLoader } from '../ui/loading';
import { useRoot } from '../root/context';
import { LAYER } from '../ui/layers';

const BUSY = /^⏳\s*/u;

export function ToastView({ text }: { text: string }) {
  const busy = BUSY.test(text);
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="toast"
      className={`pointer-events-none fixed bottom-[28px] left-1/2 ${LAYER.toast} flex max-w-[90vw] -translate-x-1/2 items-center gap-2 rounded-full bg-gray-900/95 px-4 py-2.5 text-sm font-medium text-white shadow-xl`}
    >
      {busy && <LogoLoader size={20} />}
      <span>{busy ? text.replace(BUSY, '') : text}</span>
    </div>
  );
}

/** The root's toast, while one is set. */
export function Toast() {
  const toast = useRoot('nav', (n) => n.toast);
  return toast ? <ToastView text={toast} /> : null;
}
