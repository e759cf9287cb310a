// One self-registration against the backend, strictly step after step: the e-mail check, the
// account, the ID photo, the registration row, the sign-out. Nothing done is undone on a failure;
// a retry with the same e-mail meets the earlier account and asks the backend to clear it, with
// the proof that this client made it.
import type { SupabaseClient as BackendClient } from '@supabase/supabase-js';
import { digitsOnly } from '../../core/backend/format';
import { registrationRow, ktpPath, type TenantSignupForm } from './form';

export const KTP_BUCKET = 'ktp-kyc';
export const CLEANUP_FN_NAME = 'cleanup-orphan-signup';

export const SIGNUP_SUCCESS_TEXT =
  'Pendaftaran berhasil! Tunggu approval admin (max 1x24 jam). Notifikasi akan dikirim via email/WhatsApp.';

export interface SignupDeps {
  client: BackendClient;
  /** Address of the orphan clean-up function. */
  cleanupUrl: string;
  now?: () => number;
  fetch?: typeof fetch;
}

export type SignupOutcome = { ok: true; email: string } | { ok: false; message: string };

class StepFailure extends Error {}
const fail = (message: string): never => { throw new StepFailure(message); };
const hasAlready = (m: string | undefined) => /already/i.test(m ?? '');

/**
 * The one-time proofs that sign-ups without a session handed this client, by e-mail: only they
 * (or the sign-up's own session) let the backend clear or file for that account.
 */
const signupProofs = new WeakMap<BackendClient, Map<string, string>>();
const proofsOf = (client: BackendClient) => {
  let m = signupProofs.get(client);
  if (!m) signupProofs.set(client, m = new Map());
  return m;
};

/**
 * Asks the backend to remove a half-made account of this e-mail that this client made; true only
 * on {cleaned: true}. The client proves it by that sign-up's session or by its proof.
 */
async function cleanedOrphan(deps: SignupDeps, email: string): Promise<boolean> {
  try {
    const token = (await deps.client.auth.getSession()).data.session?.access_token;
    const proof = proofsOf(deps.client).get(email);
    if (!token && !proof) return false;
    const res = await (deps.fetch ?? fetch)(deps.cleanupUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(proof ? { email, signup_proof: proof } : { email }),
    });
    const body: unknown = await res.json().catch(() => null);
    return !!body && typeof body === 'object' && (body as { cleaned?: unknown }).cleaned === true;
  } catch {
    return false;
  }
}

/** Keeps the proof a sign-up without a session handed back, for this client and e-mail. */
function keepProof(client: BackendClient, email: string, user: unknown) {
  const proof = user && typeof user === 'object' ? (user as { signup_proof?: unknown }).signup_proof : undefined;
  if (typeof proof === 'string' && proof) proofsOf(client).set(email, proof);
}

export async function registerTenant(deps: SignupDeps, form: TenantSignupForm, photo: File | null): Promise<SignupOutcome> {
  const { client } = deps;
  const email = form.email.trim().toLowerCase();
  const phone = digitsOnly(form.phone);
  try {
    // A failed check is not read: the unique index behind the insert still holds.
    const check = await client.rpc('check_registration_email', { p_email: email });
    if (!check.error && check.data) {
      fail(check.data === 'pending'
        ? 'Email sudah terdaftar dan sedang menunggu approval admin.'
        : 'Email sudah terdaftar sebagai tenant aktif. Silakan login.');
    }

    const credentials = { email, password: form.password, options: { data: { name: form.name.trim(), phone } } };
    let signUp = await client.auth.signUp(credentials);
    if (signUp.error && hasAlready(signUp.error.message) && await cleanedOrphan(deps, email)) {
      proofsOf(client).delete(email);
      signUp = await client.auth.signUp(credentials);
    }
    if (!signUp.error) keepProof(client, email, signUp.data.user);
    if (signUp.error) {
      fail(hasAlready(signUp.error.message) ? 'Email sudah terdaftar. Silakan login.' : `Gagal buat akun: ${signUp.error.message}`);
    }
    const accountId = signUp.data.user?.id ?? null;

    let path: string | null = null;
    if (photo && accountId) {
      path = ktpPath(accountId, photo.name, (deps.now ?? Date.now)());
      const up = await client.storage.from(KTP_BUCKET).upload(path, photo, { contentType: photo.type || 'image/jpeg', upsert: false });
      if (up.error) fail(`Gagal mengunggah foto KTP: ${up.error.message || 'silakan coba lagi'}`);
    }

    // No read-back: the applicant may not read registrations, not even their own.
    // A guest's row carries the sign-up's proof, so the backend records the account as its filer.
    const proof = signUp.data.session ? undefined : proofsOf(client).get(email);
    const ins = await client.from('tenant_registrations').insert({ ...registrationRow(form, path, accountId), ...(proof ? { signup_proof: proof } : {}) });
    if (ins.error) fail(/duplicate/i.test(ins.error.message ?? '') ? 'Email sudah terdaftar' : ins.error.message || 'Gagal mendaftar');
    proofsOf(client).delete(email);

    await client.auth.signOut();
    return { ok: true, email };
  } catch (e) {
    const message = e instanceof StepFailure ? e.message : e instanceof Error ? e.message : typeof e === 'string' ? e : '';
    return { ok: false, message: message || 'Terjadi kesalahan' };
  }
}
