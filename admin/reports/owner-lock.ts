// The owner area's lock: a password kept on this device as a salted PBKDF2 digest under
// "qoqgqi_bpqrv_mk". It is a curtain for this device only; the data behind it is readable by every
// platform administrator through the backend.
import { readStorage, writeStorage } from '../../core/backend/storage';

export const OWNER_LOCK_KEY = 'qoqgqi_bpqrv_mk';
export const OWNER_PW_MIN = 6;
const ITERATIONS = 210_000;
const PREFIX = 'pbkdf2-sha256';

const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const unb64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256);
  return new Uint8Array(bits);
}

/** The stored form of a password: "pbkdf2-sha256$<iterations>$<salt>$<digest>". */
export async function hashOwnerPassword(password: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  return `${PREFIX}$${ITERATIONS}$${b64(salt)}$${b64(await derive(password, salt, ITERATIONS))}`;
}

export function ownerLockRecord(): string {
  return readStorage(OWNER_LOCK_KEY) ?? '';
}

/** Stores the password's digest; false when the device refused to keep it. */
export async function storeOwnerPassword(password: string): Promise<boolean> {
  const record = await hashOwnerPassword(password);
  writeStorage(OWNER_LOCK_KEY, record);
  return readStorage(OWNER_LOCK_KEY) === record;
}

/**
 * Whether the password opens the stored record. A record left as plain text opens with that text
 * and is replaced by its digest.
 */
export async function checkOwnerPassword(password: string): Promise<boolean> {
  const record = ownerLockRecord();
  if (!record) return false;
  const parts = record.split('$');
  if (parts.length !== 4 || parts[0] !== PREFIX) {
    if (password !== record) return false;
    await storeOwnerPassword(password);
    return true;
  }
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < 1) return false;
  const want = unb64(parts[3]);
  const got = await derive(password, unb64(parts[2]), iterations);
  let diff = want.length ^ got.length;
  for (let i = 0; i < Math.min(want.length, got.length); i++) diff |= want[i] ^ got[i];
  return diff === 0;
}
