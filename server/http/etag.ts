import * as crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

// One call over the whole text where Node has it (20.12 on): a hash object per answer costs more
// than hashing a small one.
const sha256 = (data: string | Buffer): string => (crypto.hash
  ? crypto.hash('sha256', data, 'base64url')
  : crypto.createHash('sha256').update(data).digest('base64url'));

/** Headers of a read's answer that the caller reads besides its body, so they are in its tag too. */
const TAGGED_HEADERS = ['content-type', 'content-range', 'preference-applied'] as const;

/**
 * A read's tag: a hash of the answer the caller gets (status, the headers it reads, body). It is
 * made from this caller's own answer, so a match tells only that the answer is what they already
 * have. Weak, since the same answer goes out plain or compressed.
 */
export function answerTag(reply: FastifyReply, body: string | Buffer): string {
  const head = [String(reply.statusCode), ...TAGGED_HEADERS.map((h) => String(reply.getHeader(h) ?? ''))].join('\n');
  const digest = sha256(typeof body === 'string' ? `${head}\n\n${body}` : Buffer.concat([Buffer.from(`${head}\n\n`), body]));
  return `W/"${digest}"`;
}

/** Whether an If-None-Match value names the tag; the comparison is weak, as that header's is. */
export function matchesTag(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  const bare = tag.replace(/^W\//, '');
  return text.split(',').some((t) => {
    const one = t.trim();
    return one === '*' || one.replace(/^W\//, '') === bare;
  });
}

/**
 * Successful GET answers carry an ETag, and an If-None-Match naming it gets 304 without a body:
 * a page polling an unchanged list gets its answer in a few bytes.
 */
export function tagReads(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode < 200 || reply.statusCode >= 300) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const tag = answerTag(reply, payload);
    reply.header('ETag', tag);
    if (!matchesTag(request.headers['if-none-match'], tag)) return payload;
    reply.code(304);
    reply.removeHeader('content-type');
    return null;
  });
}
