import type { Db } from './db/types.ts';
import type { Config, Secrets } from './config.ts';
import type { Keys } from './auth/keys.ts';
import type { Admission } from './http/admission.ts';
import type { Logger } from 'pino';

/** What every server module is built from. */
export interface AppDeps {
  db: Db;
  config: Config;
  secrets: Secrets;
  keys: Keys;
  /** The bounded queue of API requests on the embedded database; unset on PostgreSQL, which has its pool. */
  admission?: Admission;
  /** The server's log; parts without a request take a child of it with their `component`. */
  log: Logger;
}

export interface AuthUser {
  id: string;
  email: string;
  email_confirmed_at: string | null;
  user_metadata: Record<string, unknown>;
  app_metadata: Record<string, unknown>;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
}

/** Server-side account management, for the backend functions (never reachable without the service key). */
export interface AuthAdmin {
  createUser(input: { email: string; password: string; emailConfirmed?: boolean; userMetadata?: Record<string, unknown>; appMetadata?: Record<string, unknown> }): Promise<AuthUser>;
  getUserById(id: string): Promise<AuthUser | null>;
  getUserByEmail(email: string): Promise<AuthUser | null>;
  listUsers(opts?: { page?: number; perPage?: number }): Promise<AuthUser[]>;
  updateUser(id: string, patch: { email?: string; password?: string; emailConfirmed?: boolean; userMetadata?: Record<string, unknown>; appMetadata?: Record<string, unknown>; banned?: boolean }): Promise<AuthUser>;
  deleteUser(id: string): Promise<void>;
}
