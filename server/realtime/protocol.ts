// Frames of the channel protocol. Version 2.0.0 sends `[join_ref, ref, topic, event, payload]`,
// version 1.0.0 an object with the same fields.

export type Vsn = '1.0.0' | '2.0.0';
export const VSNS: Vsn[] = ['1.0.0', '2.0.0'];

export interface Msg {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

const refOf = (v: unknown): string | null | undefined =>
  v === null || v === undefined ? null : typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;

/** A text frame from the client, or null when it is not one. */
export function decode(vsn: Vsn, text: string): Msg | null {
  let v: unknown;
  try { v = JSON.parse(text); } catch { return null; }
  let parts: unknown[];
  if (vsn === '2.0.0') {
    if (!Array.isArray(v) || v.length !== 5) return null;
    parts = v;
  } else {
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    const o = v as Record<string, unknown>;
    parts = [o.join_ref, o.ref, o.topic, o.event, o.payload];
  }
  const [j, r, topic, event, payload] = parts;
  const joinRef = refOf(j), ref = refOf(r);
  if (joinRef === undefined || ref === undefined || typeof topic !== 'string' || typeof event !== 'string') return null;
  const p = payload && typeof payload === 'object' && !Array.isArray(payload) ? payload as Record<string, unknown> : {};
  return { joinRef, ref, topic, event, payload: p };
}

/** A frame around a payload that is already JSON text (one change goes to many sockets). */
export function frameRaw(vsn: Vsn, joinRef: string | null, ref: string | null, topic: string, event: string, payloadJson: string): string {
  const s = JSON.stringify;
  return vsn === '2.0.0'
    ? `[${s(joinRef)},${s(ref)},${s(topic)},${s(event)},${payloadJson}]`
    : `{"join_ref":${s(joinRef)},"ref":${s(ref)},"topic":${s(topic)},"event":${s(event)},"payload":${payloadJson}}`;
}

/** A frame's text before and after its payload, for a payload sent as bytes of its own. */
export function frameAround(vsn: Vsn, joinRef: string | null, ref: string | null, topic: string, event: string): [string, string] {
  const s = JSON.stringify;
  return vsn === '2.0.0'
    ? [`[${s(joinRef)},${s(ref)},${s(topic)},${s(event)},`, ']']
    : [`{"join_ref":${s(joinRef)},"ref":${s(ref)},"topic":${s(topic)},"event":${s(event)},"payload":`, '}'];
}

export function frame(vsn: Vsn, joinRef: string | null, ref: string | null, topic: string, event: string, payload: unknown): string {
  return frameRaw(vsn, joinRef, ref, topic, event, JSON.stringify(payload));
}
