// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeleteTenantDialogState } from '../core/root/state/overlays';
import type { PromptDialogState } from '../core/root/types';
import { AppFrame } from './frame';
import { ToastView } from '../core/frame/toast';
import { TestRoot, type RootProbe, type RootValues } from '../core/test/test-root';
import { loadAllScreens } from './consoles';

/**
 * Draws AppFrame over a TestRoot seeded with `values` and returns the probe, through which a test
 * reads the root's present values or calls its setters. TestRoot fills the probe in, so read
 * `probe.values` afresh after each event instead of keeping an earlier copy.
 */
function frame(values: RootValues = {}) {
  const probe: RootProbe = { values: {} };
  render(<TestRoot probe={probe} initial={values}><AppFrame /></TestRoot>);
  return probe;
}

// The staff screens' code is loaded ahead, so each draw shows them at once.
beforeAll(loadAllScreens);

// The jsdom window outlives a test, and so do its address and history state. Each test therefore
// starts at "/" with a null state; replacing the entry adds none to the history.
beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(() => {
  // Without unmounting, a query by role or test id could match the frame of an earlier test.
  cleanup();
  vi.restoreAllMocks();
});

describe('the frame', () => {
  // Each row holds the mode, the test id of its view, and whether the staff top bar is expected.
  // Admin is a staff mode yet expects none, since AppFrame draws AppHeaderBar for tenant and kasir
  // alone.
  it.each([
    ['customer', 'customer-shell', false],
    ['tenant', 'tenant-console', true],
    ['kasir', 'kasir-console', true],
    ['admin', 'admin-console', false],
  ])('mode %s draws %s (top bar: %s), with the alert sound', (mode, testId, bar) => {
    frame({ appMode: mode });
    expect(screen.getByTestId(testId)).toBeTruthy();
    // The staff top bar sits on the frame itself; the customer screens have headers of their own.
    expect(!!screen.getByTestId('app-frame').querySelector(':scope > header')).toBe(bar);
    const audio = document.getElementById('notif-sound') as HTMLAudioElement;
    expect(audio.tagName).toBe('AUDIO');
    expect(audio.getAttribute('src')).toBe('/notif-order.mp3?v=2');
    // Fetched ahead only where an alert can sound.
    expect(audio.getAttribute('preload')).toBe(mode === 'customer' ? 'none' : 'auto');
    expect(screen.getByTestId('app-frame').className).toContain(mode === 'customer' ? 'h-dvh' : 'min-h-dvh');
  });

  it('a signed-in device fetches the alert file ahead on a customer page too', () => {
    // A profile alone turns the preload to "auto" here; the customer row above, drawn without one,
    // expects "none".
    frame({ appMode: 'customer', currentProfile: { id: 'p1', role: 'kasir' } });
    expect(document.getElementById('notif-sound')!.getAttribute('preload')).toBe('auto');
  });

  it('the connection banner resets the attempt count and re-reads the session on every "Coba Lagi"', () => {
    const resyncSession = vi.fn(async () => {});
    // Shaped like a React ref, so that the banner's write to `current` can be read back from this
    // object.
    const connectionRetryCount = { current: 3 };
    frame({ connectionProblem: true, resyncSession, connectionRetryCount });
    expect(screen.getByRole('alert').textContent).toContain('⚠️ Koneksi ke server bermasalah, sebagian data mungkin belum termuat.');
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(connectionRetryCount.current).toBe(0);
    // Raised again between the clicks, so that the 0 checked at the end proves the second click
    // resets the count too.
    connectionRetryCount.current = 2;
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(resyncSession).toHaveBeenCalledTimes(2);
    expect(connectionRetryCount.current).toBe(0);
    // the backend still unreachable: the banner stays until the root clears the problem
    expect(screen.getByRole('button', { name: 'Coba Lagi' })).toBeTruthy();
  });

  it('a busy toast shows the spinner and drops the hourglass; others show unchanged', () => {
    // ToastView takes its text as a prop, so it is drawn alone, without a root.
    render(<ToastView text="⏳ Menyiapkan PDF..." />);
    const busy = screen.getByTestId('toast');
    expect(busy.textContent).toBe('Menyiapkan PDF...');
    expect(busy.querySelector('svg[aria-label="KAVILU Logo"]')).toBeTruthy();
    // The first toast has to go, because getByTestId throws when two elements match.
    cleanup();
    // The hourglass stands at the end here and not at the start, so the text counts as ordinary:
    // it stays whole and no spinner is drawn.
    render(<ToastView text="✅ Tersimpan ⏳" />);
    expect(screen.getByTestId('toast').textContent).toBe('✅ Tersimpan ⏳');
    expect(screen.getByTestId('toast').querySelector('svg')).toBeNull();
  });

  it('the receipt preview takes one history entry; back closes it and leaves the console', async () => {
    const probe = frame({ appMode: 'kasir' });
    // Replaces the current entry after the frame is drawn, so the length noted next differs later
    // only by what the preview adds.
    window.history.replaceState(null, '', '/kasir');
    const before = window.history.length;
    // The setter is called outside any fired event, so `act` is needed to flush the redraw and its
    // effects before the history length is read.
    act(() => probe.root!.setReceiptPreview({ html: '<p>struk</p>', title: 'Struk A1' }));
    expect(window.history.length).toBe(before + 1);
    expect(window.history.state).toEqual({ kavilu: true, receiptPreview: true });
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    // A step back in history is asynchronous, so the value is polled instead of being read right
    // after the click.
    await vi.waitFor(() => expect(probe.values.receiptPreview).toBeNull());
    expect(window.location.pathname).toBe('/kasir');
    expect(screen.getByTestId('kasir-console')).toBeTruthy();
  });
});

describe('the prompt dialog', () => {
  // Opens the prompt by seeding `promptState`, with a spy in the place of the callback that takes
  // the answer. `extra` is spread last, so it overrides the defaults, such as the empty value.
  function ask(extra: Partial<PromptDialogState> = {}) {
    const resolve = vi.fn();
    const probe = frame({
      promptState: { title: 'Alasan tolak?', value: '', placeholder: 'ketik...', inputMode: 'text', hint: '', resolve, ...extra },
    });
    return { resolve, probe, field: screen.getByRole('textbox') as HTMLInputElement };
  }

  it('Enter answers the trimmed text and closes; the field is focused and follows typing', () => {
    const { resolve, probe, field } = ask({ hint: 'Wajib diisi' });
    expect(within(screen.getByRole('dialog')).getByRole('heading').textContent).toBe('Alasan tolak?');
    expect(screen.getByText('Wajib diisi')).toBeTruthy();
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: '  7 ' } });
    // The state keeps the text as typed, spaces included. Trimming happens only when answering, so
    // "  7 " is stored whole and resolves as "7".
    expect((probe.values.promptState as PromptDialogState).value).toBe('  7 ');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(resolve).toHaveBeenCalledWith('7');
    expect(probe.values.promptState).toBeNull();
  });

  it('"OK" on an empty field answers the empty text', () => {
    const { resolve, probe } = ask();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The empty text is a real answer, distinct from the null that a cancelled prompt gives.
    expect(resolve).toHaveBeenCalledWith('');
    expect(probe.values.promptState).toBeNull();
  });

  // The rows hold functions because the elements they click exist only after `ask` has drawn the
  // prompt.
  it.each([
    ['Batal', () => fireEvent.click(screen.getByRole('button', { name: 'Batal' }))],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('prompt-backdrop'))],
  ])('%s answers nothing', (_what, act) => {
    const { resolve, probe } = ask({ value: 'abc' });
    // A click on the dialog itself must not count as one on the backdrop, or a tap beside the
    // field would cancel the prompt.
    fireEvent.click(screen.getByRole('dialog'));
    expect(resolve).not.toHaveBeenCalled();
    // `act` is the row's own function here; the parameter hides the imported `act` inside this
    // test.
    act();
    expect(resolve).toHaveBeenCalledWith(null);
    expect(probe.values.promptState).toBeNull();
  });

  it('a numeric prompt asks for the digit keyboard and still answers text', () => {
    const { resolve, field } = ask({ inputMode: 'numeric', value: '15' });
    expect(field.getAttribute('inputmode')).toBe('numeric');
    expect(field.getAttribute('pattern')).toBe('[0-9]*');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The numeric mode affects the keyboard, not the type of the answer: the caller gets the
    // string "15" and has to convert it.
    expect(resolve).toHaveBeenCalledWith('15');
  });
});

describe('the delete-tenant dialog', () => {
  const tenant = { id: 't9', dbId: 'db-9', name: 'Bakso Pak Kumis' };
  // Opens the dialog in soft mode with no counts and nothing typed. `extra` changes the dialog's
  // state, while `handlers` adds root values and, spread last, could also replace the mode or the
  // whole dialog.
  function open(extra: Partial<DeleteTenantDialogState> = {}, handlers: RootValues = {}) {
    return frame({
      appMode: 'admin',
      deleteTenantDialog: { tenant, counts: {}, confirmName: '', mode: 'soft', processing: false, ...extra },
      ...handlers,
    });
  }

  it('shows the counts only when there are any, a missing count as 0', () => {
    open({ counts: { menus: 12, orders: 3 } });
    expect(screen.getByText('Data yang terkait dengan tenant:')).toBeTruthy();
    // Only menus and orders were given, so the four other lines must show 0 and not be left out.
    for (const line of ['📋 Menu: 12', '🛒 Order: 3', '🪑 Meja: 0', '💰 Kredit Transaksi: 0', '👤 Akun Login: 0', '🔔 Push Subs: 0']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    cleanup();
    open();
    expect(screen.queryByText('Data yang terkait dengan tenant:')).toBeNull();
    expect(screen.getByText('⚠️ PERINGATAN')).toBeTruthy();
  });

  it('hard delete is enabled only by the exact name, and runs confirmHardDelete', () => {
    const confirmHardDelete = vi.fn();
    const probe = open({}, { confirmHardDelete });
    // The dialog was opened in soft mode, so hard mode has to be chosen first.
    fireEvent.click(screen.getByRole('button', { name: /Hard Delete/ }));
    expect(screen.getByText('⚠️ HAPUS PERMANEN tidak bisa di-undo!')).toBeTruthy();
    const field = screen.getByPlaceholderText('Ketik nama tenant persis...');
    // A function, so that each check looks the button up again after the redraw that typing
    // causes.
    const go = () => screen.getByRole('button', { name: '🗑 Hapus Permanen' }) as HTMLButtonElement;
    // Wrong case, a trailing space, a leading space and the empty text: the name is compared as
    // typed, with no trimming and no case folding.
    for (const typed of ['bakso pak kumis', 'Bakso Pak Kumis ', ' Bakso Pak Kumis', '']) {
      fireEvent.change(field, { target: { value: typed } });
      expect(go().disabled).toBe(true);
    }
    fireEvent.change(field, { target: { value: 'Bakso Pak Kumis' } });
    expect((probe.values.deleteTenantDialog as DeleteTenantDialogState).confirmName).toBe('Bakso Pak Kumis');
    fireEvent.click(go());
    expect(confirmHardDelete).toHaveBeenCalledTimes(1);
  });

  it('soft delete runs confirmSoftDelete; "Batal" and the backdrop close', () => {
    const confirmSoftDelete = vi.fn();
    const probe = open({}, { confirmSoftDelete });
    fireEvent.click(screen.getByRole('button', { name: '🟡 Nonaktifkan' }));
    expect(confirmSoftDelete).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    expect(probe.values.deleteTenantDialog).toBeNull();
    cleanup();
    // The first dialog is closed by now, so the backdrop is tested on a fresh one with its own
    // probe.
    const again = open();
    fireEvent.click(screen.getByTestId('delete-tenant-backdrop'));
    expect(again.values.deleteTenantDialog).toBeNull();
  });

  it('while a deletion runs, nothing closes it or changes its mode', () => {
    // The typed name already matches, so the disabled button below can only come from
    // `processing`.
    const probe = open({ mode: 'hard', confirmName: 'Bakso Pak Kumis', processing: true });
    fireEvent.click(screen.getByTestId('delete-tenant-backdrop'));
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    fireEvent.click(screen.getByRole('button', { name: /Soft Delete/ }));
    // One check covers the three clicks: the state would be null had the backdrop or "Batal"
    // closed the dialog, and the mode would be "soft" had the last click been taken.
    expect(probe.values.deleteTenantDialog).toMatchObject({ mode: 'hard', processing: true });
    expect((screen.getByRole('button', { name: '⏳ Menghapus...' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByPlaceholderText('Ketik nama tenant persis...') as HTMLInputElement).disabled).toBe(true);
  });
});

describe('the cashier console in the frame', () => {
  // A cashier tied to no tenant or food court; the email is what the dialog shows on its account
  // line.
  const KASIR = {
    id: 'u1', email: 'kasir@kavilu.local', name: 'Rina', full_name: null, phone: null, role: 'kasir',
    tenant_id: null, assigned_food_court_id: null, created_at: '',
  };

  it('in the frame, "Ubah Password" opens the change-password dialog over the console', () => {
    const probe: RootProbe = { values: {} };
    render(
      <TestRoot probe={probe} initial={{ appMode: 'kasir', currentProfile: KASIR, authUser: { id: 'u1' }, kasirDrawerOpen: true, now: Date.now(), adminOrderFilter: 'all', adminOrderSearch: '' }}>
        <AppFrame />
      </TestRoot>,
    );
    // The search is limited to the drawer, which was seeded open, so a button of that name
    // elsewhere cannot be hit.
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Menu & Akun' })).getByRole('button', { name: /Ubah Password/ }));
    const dialog = screen.getByRole('dialog', { name: 'Ubah Password' });
    expect(dialog.textContent).toContain('🔑 Ubah Password');
    expect(dialog.textContent).toContain('Akun: kasir@kavilu.local');
    // Opening the dialog must also close the drawer, or the two would lie over each other.
    expect(probe.values.kasirDrawerOpen).toBe(false);
  });
});
