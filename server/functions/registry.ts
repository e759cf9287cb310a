import type { BackendFunction } from './types.ts';
import { fnError } from './types.ts';
import { adminManageUser } from './admin-manage-user.ts';
import { createInvoiceFn } from './create-invoice.ts';
import { pushNotifyFn } from './push-notify.ts';
import { xenditRefundFn } from './xendit-refund.ts';
import { xenditCallbackFn } from './xendit-callback.ts';
import { wilayahProxy } from './wilayah-proxy.ts';
import { cleanupOrphanSignup } from './cleanup-orphan-signup.ts';

// Every backend function the page calls has a module; bodies not built yet answer 501 plainly.
function pending(name: string, access: BackendFunction['access'], methods: BackendFunction['methods'] = ['POST']): BackendFunction {
  return { name, access, methods, handle: async () => fnError(501, `${name} is not available on this server yet`) };
}

export const registry: BackendFunction[] = [
  createInvoiceFn,
  pushNotifyFn,
  xenditRefundFn,
  xenditCallbackFn,
  adminManageUser,
  wilayahProxy,
  cleanupOrphanSignup,
];
