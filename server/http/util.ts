import type { IncomingMessage } from 'node:http';
import type { FastifyReply } from 'fastify';

/** A failure with the HTTP status and JSON body the client expects. */
export class HttpError extends Error {
  constructor(public status: number, public body: Record<string, unknown>, public headers: Record<string, string> = {}) {
    super(String(body.message ?? body.msg ?? body.error ?? status));
  }
}

export function sendJson(reply: FastifyReply, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  sendRawJson(reply, status, text, headers);
}

/** Sends a JSON text built elsewhere (the database serialises rows itself). */
export function sendRawJson(reply: FastifyReply, status: number, text: string, headers: Record<string, string> = {}): void {
  reply.code(status).headers(headers).type('application/json; charset=utf-8').send(text);
}

export function sendHttpError(reply: FastifyReply, e: HttpError): void {
  sendJson(reply, e.status, e.body, e.headers);
}

/**
 * The client's address as this server sees it. Behind a trusted proxy the last X-Forwarded-For hop
 * is the one the proxy appended; earlier entries are whatever the caller sent.
 */
export function clientAddress(req: IncomingMessage, trustProxy: boolean | undefined): string {
  const fwd = req.headers['x-forwarded-for'];
  const hop = trustProxy && typeof fwd === 'string' ? (fwd.split(',').pop() ?? '').trim() : '';
  return hop || req.socket.remoteAddress || 'unknown';
}
