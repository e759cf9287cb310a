import type { AppDeps, AuthAdmin } from '../deps.ts';
import { HttpError, type RouteHandler } from '../http/util.ts';

export function createAuth(_deps: AppDeps): { handler: RouteHandler; admin: AuthAdmin } {
  const no = async (): Promise<never> => { throw new Error('not built yet'); };
  return {
    handler: async () => { throw new HttpError(501, { msg: 'not built yet' }); },
    admin: { createUser: no, getUserById: no, getUserByEmail: no, listUsers: no, updateUser: no, deleteUser: no },
  };
}
