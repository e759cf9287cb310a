import type { BackendFunction, FnBody, FnContext, FnReply } from './types.ts';
import { fnError } from './types.ts';
import { objectBody } from '../http/body-schema.ts';
import { HttpError } from '../http/util.ts';
import { Refusal, callerOf, refuse, type Body } from './staff-access.ts';
import { createUser, deleteUser, ensureTenantLogin, setPassword } from './staff-logins.ts';
import { approveRegistration, rejectRegistration } from './registrations.ts';

/**
 * Staff login management for the admin consoles: create, reset, delete and ensure tenant logins.
 * The caller is an administrator known by its token and its profile; each action checks that the
 * target lies within the caller's reach before anything changes. Profiles are written here, with
 * the service role, so the role, tenant and location of a login are always decided by the server.
 */

// Only a JSON object is a request; its action, once the caller is known, must be a word.
const OBJECT_BODY: FnBody = { schema: { type: 'object' }, refuse: () => fnError(400, 'Body harus objek JSON') };
const ACTION: FnBody = { schema: objectBody({ action: { type: 'string' } }), refuse: () => fnError(400, 'Aksi tidak dikenal: (kosong)') };

async function handle(ctx: FnContext): Promise<FnReply> {
  try {
    const notObject = ctx.refusal(OBJECT_BODY);
    if (notObject) return notObject;
    const body = ctx.body as Body;
    const caller = await callerOf(ctx);
    const noAction = ctx.refusal(ACTION);
    if (noAction) return noAction;
    switch (body.action) {
      case 'create_user': return await createUser(ctx.deps, caller, body);
      case 'ensure_tenant_login': return await ensureTenantLogin(ctx.deps, caller, body);
      case 'approve_registration': return await approveRegistration(ctx.deps, caller, body);
      case 'reject_registration': return await rejectRegistration(ctx.deps, caller, body, ctx.log);
      case 'set_password': return await setPassword(ctx.deps, caller, body);
      case 'delete_user': return await deleteUser(ctx.deps, caller, body.target_user_id ?? body.user_id);
      case 'delete': return await deleteUser(ctx.deps, caller, body.user_id ?? body.target_user_id);
      default: return refuse(400, `Aksi tidak dikenal: ${typeof body.action === 'string' ? body.action.slice(0, 40) : '(kosong)'}`);
    }
  } catch (e) {
    if (e instanceof Refusal) return fnError(e.status, e.message);
    if (e instanceof HttpError) {
      // Account errors (taken e-mail, weak password) carry the auth API's own message.
      const msg = e.body.msg ?? e.body.message ?? e.body.error;
      return fnError(e.status, typeof msg === 'string' ? msg : 'Permintaan ditolak');
    }
    ctx.log.error({ err: e }, 'admin-manage-user failed');
    return fnError(500, 'Terjadi kesalahan di server');
  }
}

export const adminManageUser: BackendFunction = {
  name: 'admin-manage-user',
  access: 'token',
  methods: ['POST'],
  maxBody: 16_000,
  handle,
};
