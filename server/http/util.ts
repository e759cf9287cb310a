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
