import pino, { type Logger } from 'pino';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

// Query parameters that carry a credential: signed object addresses, the socket's key.
const SECRET_PARAMS = /([?&](?:token|apikey|access_token|refresh_token)=)[^&#]*/gi;

/** A request address fit for a log line: credentials in its query are masked. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1[Redacted]');
}

/**
 * The server's log: JSON lines to stdout. Headers are not logged; should anything log a header,
 * a body or a claim set, the usual carriers of secrets are masked.
 */
export function createLogger(level: string, destination?: pino.DestinationStream): Logger {
  return pino({
    level,
    redact: {
      paths: [
        'req.headers.authorization', 'req.headers.apikey', 'req.headers.cookie', 'req.headers["x-callback-token"]',
        'headers.authorization', 'headers.apikey', 'headers.cookie', 'headers["x-callback-token"]',
        '*.headers.authorization', '*.headers.apikey', '*.headers.cookie', '*.headers["x-callback-token"]',
        'password', '*.password', 'current_password', '*.current_password', 'token', '*.token', 'access_token', '*.access_token',
        'refresh_token', '*.refresh_token', 'signup_proof', '*.signup_proof',
        'apikey', '*.apikey', 'secret', '*.secret', 'private_key', '*.private_key',
      ],
      censor: '[Redacted]',
    },
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      err: pino.stdSerializers.err,
    },
  }, destination);
}

let fallback: Logger | null = null;

/**
 * The log of a part opened without one (a database a tool or test opens by itself): the server's
 * own settings, so nothing it says is lost.
 */
export function defaultLogger(): Logger {
  fallback ??= createLogger(process.env.LOG_LEVEL ?? 'info');
  return fallback;
}

/** One line per request, once its reply is out: its id (from the request's logger), status and time. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    // Not even made when it would not be written (a server logging warnings only).
    const log = request.log as { isLevelEnabled?: (level: string) => boolean };
    if (!error && log.isLevelEnabled && !log.isLevelEnabled('info')) return;
    const line = { method: request.method, url: redactUrl(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) request.log.error({ ...line, err: error }, 'request failed');
    else request.log.info(line, 'request');
  }
}
