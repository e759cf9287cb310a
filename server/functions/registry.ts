import type { BackendFunction } from './types.ts';
import { adminManageUser } from './admin-manage-user.ts';
import { createInvoiceFn } from './create-invoice.ts';
import { pushNotifyFn } from './push-notify.ts';
import { xenditRefundFn } from './xendit-refund.ts';
import { xenditCallbackFn } from './xendit-callback.ts';
import { wilayahProxy } from './wilayah-proxy.ts';
import { cleanupOrphanSignup } from './cleanup-orphan-signup.ts';

// Every backend function the page calls has a module.
export const registry: BackendFunction[] = [
  createInvoiceFn,
  pushNotifyFn,
  xenditRefundFn,
  xenditCallbackFn,
  adminManageUser,
  wilayahProxy,
  cleanupOrphanSignup,
];
