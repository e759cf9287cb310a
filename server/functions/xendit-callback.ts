import type { BackendFunction } from './types.ts';
import { handleGatewayCallback } from '../gateway/callback.ts';

/**
 * The address the payment gateway posts its invoice callbacks to. It carries no user token; the
 * gateway proves itself with the x-callback-token header, checked by the shared handler.
 */
export const xenditCallbackFn: BackendFunction = {
  name: 'xendit-callback',
  access: 'none',
  methods: ['POST'],
  maxBody: 64_000,
  async handle(ctx) {
    const h = ctx.req.headers['x-callback-token'];
    const out = await handleGatewayCallback(ctx.deps, typeof h === 'string' ? h : undefined, ctx.body, ctx.log);
    return { status: out.status, body: out.body };
  },
};
