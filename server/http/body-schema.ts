import type { FastifyRequest } from 'fastify';

/** A JSON schema of a request body. */
export type BodySchema = Readonly<Record<string, unknown>>;

/**
 * How every server instance compiles its schemas: a body is checked as it was sent, never
 * coerced, filled in with defaults or trimmed, so what a handler reads is what the caller sent.
 */
export const SCHEMA_OPTIONS = { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false } };

/** An object body whose fields, where sent, have the given types; an empty body is none. */
export function objectBody(properties: Record<string, BodySchema>): BodySchema {
  return { type: ['object', 'null'], properties };
}

/**
 * Where a body departs from its schema: the name of the first field that does not fit, '' for the
 * body as a whole, null when it fits. Compiled once per schema by the route's own compiler.
 */
export function misfit(request: FastifyRequest, schema: BodySchema, body: unknown = request.body): string | null {
  const validate = request.compileValidationSchema(schema as Record<string, unknown>, 'body');
  if (validate(body === undefined ? null : body)) return null;
  const first = validate.errors?.[0] as { instancePath?: string } | undefined;
  return (first?.instancePath ?? '').split('/')[1] ?? '';
}
