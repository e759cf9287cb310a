/**
 * The text of a thrown value or an error reply: a text as it is, else its `message` when it has
 * one, else `fallback` (by default the value written out).
 */
export function errorText(e: unknown, fallback?: string): string {
  if (typeof e === 'string') return e;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return fallback ?? String(e);
}
