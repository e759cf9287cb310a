// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginScreen, type LoginScreenProps } from './login-screen';

// Unmounts the tree of the finished case; a leftover login form would make `getByRole` and
// `getByPlaceholderText` find two matches and throw.
afterEach(cleanup);

/**
 * Renders with mock handlers and returns the props, so a case can inspect the calls. Because
 * `setLoginForm` is a mock, typing changes nothing in the form: it stays as passed.
 */
function draw(p: Partial<LoginScreenProps> = {}) {
  const props: LoginScreenProps = {
    loginForm: { email: '', password: '' }, setLoginForm: vi.fn(), handleLogin: vi.fn((e) => e.preventDefault()),
    loginError: '', loggingIn: false, ...p,
  };
  render(<LoginScreen {...props} />);
  return props;
}
/**
 * Accepts both labels, since the button's text changes while `loggingIn` is true.
 */
const submit = () => screen.getByRole('button', { name: /Masuk|Memproses/ }) as HTMLButtonElement;

describe('the login screen', () => {
  it.each([
    [{ email: '', password: '' }, false, true],
    [{ email: 'a@b.c', password: '' }, false, true],
    [{ email: '', password: 'x' }, false, true],
    [{ email: 'a@b.c', password: 'x' }, true, true],
    [{ email: 'a@b.c', password: 'x' }, false, false],
  ])('form %j while signing in %s: submit disabled %s', (loginForm, loggingIn, disabled) => {
    draw({ loginForm, loggingIn });
    expect(submit().disabled).toBe(disabled);
    expect(submit().textContent).toBe(loggingIn ? 'Memproses...' : 'Masuk');
  });

  it('typing replaces the form with a copy; submit runs handleLogin; the error box shows the text', () => {
    const form = { email: 'a@b.c', password: 'rahasia' };
    const p = draw({ loginForm: form, loginError: 'Email & password wajib' });
    fireEvent.change(screen.getByPlaceholderText('Masukkan email'), { target: { value: 'kasir@kavilu.local' } });
    expect(p.setLoginForm).toHaveBeenCalledWith({ email: 'kasir@kavilu.local', password: 'rahasia' });
    fireEvent.change(screen.getByPlaceholderText('Password'), { target: { value: 'baru' } });
    expect(p.setLoginForm).toHaveBeenLastCalledWith({ email: 'a@b.c', password: 'baru' });
    // Guards against a handler that writes into the caller's object instead of building a new one.
    expect(form).toEqual({ email: 'a@b.c', password: 'rahasia' });
    expect(screen.getByRole('alert').textContent).toBe('Email & password wajib');
    // Both fields are filled, so the button is enabled and the click submits the form.
    fireEvent.click(submit());
    expect(p.handleLogin).toHaveBeenCalledTimes(1);
  });

  it('the eye button shows and hides the password', () => {
    draw();
    const pw = screen.getByPlaceholderText('Password') as HTMLInputElement;
    expect(pw.type).toBe('password');
    expect(pw.autocomplete).toBe('current-password');
    fireEvent.click(screen.getByRole('button', { name: 'Tampilkan' }));
    expect(pw.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Sembunyikan' }));
    expect(pw.type).toBe('password');
    // An empty `loginError` draws no alert box at all.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Pelanggan tidak perlu login — scan QR di meja untuk memesan.')).toBeTruthy();
  });
});
