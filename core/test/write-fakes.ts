// A backend client for the console handlers' tests: records each write or read as one short line
// and answers from a function. "update:tenants {"is_open":true} id=eq.x select=id".
import type { DataClient } from '../root/data/reads';
import { fakeQueryClient, type FakeCall, type FakeReply } from './fake-client';

export type WriteCall = FakeCall;
export type WriteReply = FakeReply;

export function writeSummary(c: WriteCall): string {
  const parts = [`${c.kind}:${c.name}`];
  if (c.args !== undefined) parts.push(JSON.stringify(c.args));
  if (c.options !== undefined) parts.push(JSON.stringify(c.options));
  parts.push(...c.filters);
  if (c.kind !== 'select' && c.kind !== 'rpc' && c.select !== undefined) parts.push(`select=${c.select}`);
  if (c.order) parts.push(`order=${c.order}`);
  if (c.single) parts.push('single');
  return parts.join(' ');
}

export function fakeWriteClient(reply: (c: WriteCall) => WriteReply | Promise<WriteReply>) {
  const { client, calls } = fakeQueryClient(reply);
  return { client: client as unknown as DataClient, calls, summaries: () => calls.map(writeSummary) };
}

/** Every write answers one row back, every read and procedure nothing. */
export const oneRowBack = (c: WriteCall): WriteReply =>
  (c.kind === 'select' || c.kind === 'rpc' ? { data: null, error: null } : { data: [{ id: 'row' }], error: null });
