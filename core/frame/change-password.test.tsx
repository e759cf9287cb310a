// @vitest-environment jsdom
// The change-password dialog against the real server: the page's own client, made from the
// settings the server writes into the page, signs in and changes the password over the wire.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { TextEncoder as NodeTextEncoder } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from '../../server/test/harness';
import type { RootProbe } from '../test/test-root';
import { SHARED_CLIENT_WARNING, quietConsole } from '../test/page-against-server';

/**
 * Lets Node's encoder do the work, then copies the result into a `Uint8Array` made through the
 * global name, which is the simulated page's own.
 */
class PageRealmEncoder extends NodeTextEncoder {
  encode(input = ''): Uint8Array<ArrayBuffer> {
    const bytes = super.encode(input);
    const out = new Uint8Array(bytes.length);
    out.set(bytes);
    return out;
  }
}

/**
 * These are types only and vanish when compiled, so naming the client here does not load it before
 * the settings exist.
 */
type Modules = {
  client: typeof import('../backend/client');
  dialog: typeof import('./change-password-dialog');
  testRoot: typeof import('../test/test-root');
};

// The whole group runs once per engine, each time with its own server and its own set of loaded
// modules.
describe.each(ENGINES)('changing the own password (%s)', (engine) => {
  let ts: TestServer;
  let m: Modules;

  beforeAll(async () => {
    quietConsole(SHARED_CLIENT_WARNING);
    // The simulated page has its own realm's byte arrays, which the in-process server's token
    // signer checks its key against; its encoder must hand out those.
    globalThis.TextEncoder = PageRealmEncoder as unknown as typeof TextEncoder;
    ts = await startTestServer({ engine });
    // As the page does: the settings are in place before the client is first imported (afresh for
    // each engine's server).
    (window as unknown as { __KAVILU_SETTINGS__: unknown }).__KAVILU_SETTINGS__ = { backendUrl: ts.url, backendAnonKey: ts.anonKey };
    // Drops the modules already loaded, so the imports below build a client for this engine's
    // address. All three are imported after the reset, so the dialog and the test root share the
    // same root context.
    vi.resetModules();
    m = {
      client: await import('../backend/client'),
      dialog: await import('./change-password-dialog'),
      testRoot: await import('../test/test-root'),
    };
  });
  afterAll(async () => {
    // Optional chaining and the swallowed rejection let the server still be closed when the setup
    // stopped halfway or the sign-out fails.
    await m?.client.backendClient.auth.signOut({ scope: 'local' }).catch(() => {});
    await ts?.close();
  });
  afterEach(() => cleanup());

  /** A staff account signed in on the page's client, and the dialog open for it. */
  async function openFor() {
    // A new account for each opening keeps a password changed in one test from affecting the next.
    const account = await ts.signUp();
    const signed = await m.client.backendClient.auth.signInWithPassword({ email: account.email, password: account.password });
    expect(signed.error).toBeNull();
    // The probe is handed to the test root, and the tests read the toast and the dialog state from
    // it.
    const probe: RootProbe = { values: {} };
    const { TestRoot } = m.testRoot;
    render(
      <TestRoot
        probe={probe}
        initial={{
          authUser: signed.data.user,
          currentProfile: { id: account.id, email: account.email, role: 'kasir' },
          passwordDialog: m.dialog.emptyPasswordDialog(),
        }}
      >
        <m.dialog.ChangePasswordDialog />
      </TestRoot>,
    );
    return { account, probe };
  }

  // Replaces the field's whole text in one change event, found by placeholder because that differs
  // for each of the three inputs.
  function type(placeholder: string, value: string) {
    fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
  }
  const fill = (oldPw: string, newPw: string, confirmPw: string) => {
    type('Password lama', oldPw);
    type('Min 6 karakter', newPw);
    type('Ulangi password baru', confirmPw);
  };
  const save = () => fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
  /** Whether a fresh client can sign in with this password. */
  async function canSignIn(email: string, password: string) {
    // Signs in on a client of its own, leaving the session of the page's client alone.
    const { error } = await ts.client().auth.signInWithPassword({ email, password });
    return error === null;
  }

  it('shows the account, hides the texts until asked, and focuses the old password', async () => {
    const { account, probe } = await openFor();
    expect(screen.getByText(account.email).tagName).toBe('B');
    const old = screen.getByPlaceholderText('Password lama') as HTMLInputElement;
    expect(document.activeElement).toBe(old);
    expect(old.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Tampilkan Password Lama' }));
    expect(old.type).toBe('text');
    // Only the first flag may change, which shows that the fields are revealed one by one.
    expect(probe.values.passwordDialog).toMatchObject({ show1: true, show2: false, show3: false });
    expect(screen.getByRole('button', { name: 'Sembunyikan Password Lama' }).textContent).toBe('🙈');
  });

  it.each([
    ['a new password of 5 characters', 'abcde', 'abcde', 'Password baru min 6 karakter'],
    ['a confirmation that differs', 'abcdef', 'abcdeg', 'Konfirmasi password tidak cocok'],
  ])('refuses %s and keeps what was typed', async (_what, newPw, confirmPw, toast) => {
    const { account, probe } = await openFor();
    fill(account.password, newPw, confirmPw);
    save();
    // No waiting is needed: both refusals happen before the first `await`, so the toast is there
    // as soon as the click returns.
    expect(probe.values.toast).toBe(toast);
    expect(probe.values.passwordDialog).toMatchObject({ oldPw: account.password, newPw, confirmPw, loading: false });
    // The old password still working on the server confirms that the refusal changed nothing
    // there.
    expect(await canSignIn(account.email, account.password)).toBe(true);
  });

  it('a wrong old password leaves the password as it was and the dialog open with its fields', async () => {
    const { account, probe } = await openFor();
    fill('not-my-password', 'brand-new-pw', 'brand-new-pw');
    save();
    // The answer comes over the wire, hence the wait. `loading` is cleared before the toast is
    // shown, so once the text appears the state checked below is settled.
    await waitFor(() => expect(probe.values.toast).toBe('❌ Password lama salah'), { timeout: 10_000 });
    expect(probe.values.passwordDialog).toMatchObject({ oldPw: 'not-my-password', newPw: 'brand-new-pw', confirmPw: 'brand-new-pw', loading: false });
    // Checked from both sides: the new password must not work and the old one still must.
    expect(await canSignIn(account.email, 'brand-new-pw')).toBe(false);
    expect(await canSignIn(account.email, account.password)).toBe(true);
  });

  it('the right old password changes it on the server and closes the dialog', async () => {
    const { account, probe } = await openFor();
    fill(account.password, 'brand-new-pw', 'brand-new-pw');
    save();
    // `loading` is set before the first request is awaited, so the button is already renamed and
    // disabled right after the click.
    expect(screen.getByRole('button', { name: 'Memproses...' })).toHaveProperty('disabled', true);
    await waitFor(() => expect(probe.values.toast).toBe('✅ Password berhasil diubah'), { timeout: 10_000 });
    expect(probe.values.passwordDialog).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await canSignIn(account.email, 'brand-new-pw')).toBe(true);
    // The old password has to be refused now; a sign-in with the new one alone would not prove
    // that it was replaced.
    expect(await canSignIn(account.email, account.password)).toBe(false);

    // the next opening starts from empty fields
    act(() => probe.root!.setPasswordDialog(m.dialog.emptyPasswordDialog()));
    expect((screen.getByPlaceholderText('Password lama') as HTMLInputElement).value).toBe('');
  });
});
