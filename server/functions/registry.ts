import type { BackendFunction } from './types.ts';
import { fnError } from './types.ts';

// Every backend function the page calls has a module; bodies not built yet answer 501 plainly.
function pending(name: string, access: BackendFunction['access'], methods: BackendFunction['methods'] = ['POST']): BackendFunction {
  return { name, access, methods, handle: async () => fnError(501, `${name} is not available on this server yet`) };
}

export const registry: BackendFunction[] = [
  pending('create-invoice', 'token'),
  pending('push-notify', 'token'),
  pending('xendit-refund', 'token'),
  pending('admin-manage-user', 'token'),
  pending('wilayah-proxy', 'none', ['GET', 'POST']),
  pending('cleanup-orphan-signup', 'none'),
];
