// The root's one-line question dialog, answering `promptDialog`.
import { useRoot } from '../root/context';
import { LAYER } from '../ui/layers';

/**
 * Draws the question held in the root's `overlays` store and settles it through `resolve`: the
 * trimmed text for OK or Enter, null for Batal or a click on the backdrop. The text being typed
 * lives in that same state, so each edit writes a new `promptState`.
 */
export function PromptModal() {
  const promptState = useRoot('overlays', (o) => o.promptState);
  const setPromptState = useRoot('overlays', (o) => o.setPromptState);
  // Both hooks stand above this return, so their order is the same with and without a question.
  if (!promptState) return null;
  const p = promptState;
  const answer = (value: string | null) => {
    // Closes before resolving, so a follow-up question set from inside `resolve` is not wiped.
    setPromptState(null);
    // A blank field gives '' on OK, which the asker can tell apart from the null of a cancel.
    p.resolve(value == null ? null : value.trim());
  };
  // Changes the keyboard hint and `pattern` only; the answer is still a string.
  const numeric = p.inputMode === 'numeric';
  return (
    <div
      data-testid="prompt-backdrop"
      className={`fixed inset-0 ${LAYER.prompt} flex items-center justify-center bg-black/50 p-4`}
      onClick={() => answer(null)}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={p.title}
        className="w-full max-w-sm rounded-2xl bg-white p-5 shadow-2xl"
        onClick={(e) => e.stopPropagation()}
      >
        <h2 className="text-base font-bold text-gray-900">{p.title}</h2>
        {p.hint ? <p className="mt-1 text-xs text-gray-500">{p.hint}</p> : null}
        <input
          autoFocus
          type="text"
          className="mt-3 w-full rounded-xl border border-gray-300 px-3 py-2.5 text-sm outline-none focus:border-cyan-500 focus:ring-2 focus:ring-cyan-100"
          value={p.value}
          placeholder={p.placeholder}
          inputMode={numeric ? 'numeric' : 'text'}
          pattern={numeric ? '[0-9]*' : undefined}
          onChange={(e) => setPromptState({ ...p, value: e.target.value })}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              answer(p.value);
            }
          }}
        />
        <div className="mt-4 flex justify-end gap-2">
          <button type="button" className="rounded-xl px-4 py-2 text-sm font-semibold text-gray-600 hover:bg-gray-100" onClick={() => answer(null)}>
            Batal
          </button>
          <button type="button" className="rounded-xl bg-cyan-600 px-4 py-2 text-sm font-semibold text-white hover:bg-cyan-700" onClick={() => answer(p.value)}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
