// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { placeholderTenant, voucherRowToRecord } from '../core/backend/mappers';
import type { MenuItem, PayMethodToggles, Tenant, Voucher } from '../core/backend/records';
import type { Cart } from '../core/root/types';
import { CheckoutScreen } from './CheckoutScreen';

const TENANTS: Tenant[] = [
  { ...placeholderTenant, id: 't1', dbId: 't1', name: 'Warung Nusantara', slug: 'warung', tipe_bisnis: 'foodcourt' },
  { ...placeholderTenant, id: 't2', dbId: 't2', name: 'Kopi Senja', slug: 'kopi', tipe_bisnis: 'cafe' },
];
/**
 * Only the fields these tests need, hence the cast. The prices feed the expected totals: two of
 * 'a' make 80000, two of 'b' make 40000.
 */
const MENU = [
  { id: 'a', tenantId: 't1', name: 'Nasi Goreng', price: 40000, stock: 9 },
  { id: 'b', tenantId: 't2', name: 'Es Kopi', price: 20000, stock: 9 },
] as MenuItem[];
/**
 * A flat 5000 off with no minimum given. The database id and the code differ, so a mix-up between
 * the claim key and the applied key would show.
 */
const HEMAT = voucherRowToRecord({ id: 'db-hemat', code: 'HEMAT', title: 'Hemat 5rb', sub: 'Potongan langsung', type: 'flat', value: 5000, active: true });

/**
 * Each field is optional and mount fills in the rest: two of 'a', the HEMAT voucher known but
 * unclaimed, blank fields, no method, both switches on.
 */
interface Setup {
  cart?: Cart;
  vouchersList?: Voucher[];
  claimed?: string[];
  name?: string;
  phone?: string;
  method?: string | null;
  toggles?: Partial<PayMethodToggles>;
  pinned?: string;
  isProcessing?: boolean;
}

/** The page with the root's checkout state held here, and a code handler that claims and applies like the root's. */
function mount(s: Setup = {}) {
  // The spies only record. The checkout page therefore stays mounted after a tap on pay or back,
  // and the test checks the call instead of a page change.
  const handlePay = vi.fn();
  const setCustPage = vi.fn();
  const redeemed = vi.fn();
  // The inputs and choices are controlled by props, so without state here a typed name would be
  // reset at once. Defining the component once per mount keeps that state across renders while it
  // still sees the setup and spies.
  function Page() {
    const [claimed, setClaimed] = useState<string[]>(s.claimed ?? []);
    const [appliedVoucher, setAppliedVoucher] = useState<string | null>(null);
    const [paymentMethod, setPaymentMethod] = useState<string | null>(s.method ?? null);
    const [customerName, setCustomerName] = useState(s.name ?? '');
    const [customerPhone, setCustomerPhone] = useState(s.phone ?? '');
    const vouchersList = s.vouchersList ?? [HEMAT];
    // Async to match the prop, but it awaits nothing, so both state changes happen within the
    // click and a test can check the screen right after it.
    const redeemVoucherCode = async () => {
      redeemed();
      // The code is fixed, so a test that taps the code button needs a HEMAT voucher in its list;
      // without one this throws.
      const row = vouchersList.find((v) => v.code === 'HEMAT')!;
      // Claims are kept by dbId, and a repeated redeem does not add a second entry.
      setClaimed((c) => (c.includes(row.dbId) ? c : [...c, row.dbId]));
      // The applied voucher is kept by its code, not by the dbId used for the claim.
      setAppliedVoucher(row.code);
    };
    return (
      <CheckoutScreen
        cart={s.cart ?? { a: 2 }} menu={MENU} tenantsList={TENANTS} vouchersList={vouchersList} claimed={claimed}
        appliedVoucher={appliedVoucher} setAppliedVoucher={setAppliedVoucher} redeemVoucherCode={redeemVoucherCode}
        pinnedTenantSlug={s.pinned ?? ''} payMethodToggles={s.toggles ?? { online: true, cashier: true }}
        paymentMethod={paymentMethod} setPaymentMethod={setPaymentMethod} customerName={customerName}
        setCustomerName={setCustomerName} customerPhone={customerPhone} setCustomerPhone={setCustomerPhone}
        isProcessing={s.isProcessing ?? false} handlePay={handlePay} setCustPage={setCustPage}
      />
    );
  }
  render(<Page />);
  return { handlePay, setCustPage, redeemed };
}

/**
 * The cast gives access to disabled, which a plain HTMLElement type lacks.
 */
const payButton = () => screen.getByTestId('pay-button') as HTMLButtonElement;
/**
 * textContent joins labels and amounts without a gap, which is why the expected strings read
 * 'SubtotalRp 80.000'. Runs of whitespace become one space.
 */
const totals = () => (screen.getByTestId('checkout-totals').textContent ?? '').replace(/\s+/g, ' ');
/**
 * Reads the class name, since no stylesheet is loaded in jsdom to give a computed colour.
 */
const isGrey = (el: Element) => el.className.includes('bg-gray-300');

// Unmounts the page after each test, so a lookup by test id does not meet a second one from an
// earlier mount.
afterEach(cleanup);

describe('the checkout screen', () => {
  it('shows the header counts, the totals without a fee, and goes back to the cart', () => {
    // 'gone' is not on the menu. It still counts as a unit, 1 + 2 + 1 = 4, but adds no order and
    // no money: 40000 + 2 × 20000 = 80000 from two tenants.
    const { setCustPage } = mount({ cart: { a: 1, b: 2, gone: 1 } });
    expect(screen.getByText('Pembayaran')).toBeTruthy();
    expect(screen.getByTestId('checkout-count').textContent).toBe('2 pesanan · 4 item');
    expect(totals()).toBe('SubtotalRp 80.000Total BayarRp 80.000');
    expect(screen.getByText('Dana ditahan aman, dikembalikan bila tenant menolak')).toBeTruthy();
    expect(payButton().textContent).toBe('Bayar Sekarang · Rp 80.000');
    fireEvent.click(screen.getByLabelText('Kembali'));
    expect(setCustPage).toHaveBeenCalledWith('cart');
  });

  it.each([
    ['both empty', '', '', false, false],
    ['a name of blanks', '   ', '081234567890', false, true],
    ['8 digits', 'Budi', '08123456', true, false],
    ['10 digits with dashes', 'Budi', '0812-345-678', true, true],
    ['name and number', 'Budi', '081234567890', true, true],
  ])('fields: %s', (_case, name, phone, nameOk, phoneOk) => {
    // The method is chosen beforehand, so only the two fields decide whether the button is ready.
    const { handlePay } = mount({ method: 'cashier' });
    // In the 'both empty' case the value does not change and React calls no onChange; the checks
    // then read the initial state, which is already marked invalid.
    fireEvent.change(screen.getByPlaceholderText('Nama pemesan *'), { target: { value: name } });
    fireEvent.change(screen.getByPlaceholderText('Nomor WhatsApp (cth: 08123...) *'), { target: { value: phone } });
    expect(screen.getByTestId('name-field').className.includes('border-red-400')).toBe(!nameOk);
    expect(screen.getByTestId('phone-field').className.includes('border-red-400')).toBe(!phoneOk);
    // The hint, the disabled state and the grey colour must all follow this one condition.
    const ok = nameOk && phoneOk;
    expect(screen.queryByText('Isi nama & nomor WhatsApp untuk melanjutkan pembayaran') !== null).toBe(!ok);
    expect(payButton().disabled).toBe(!ok);
    expect(isGrey(payButton())).toBe(!ok);
    // React does not run onClick on a disabled button, so the invalid cases expect no call at all.
    fireEvent.click(payButton());
    expect(handlePay).toHaveBeenCalledTimes(ok ? 1 : 0);
  });

  it('activates a voucher by its code through the root handler, then a tap on its row drops it', () => {
    // Nothing is claimed at first, so the known voucher is not listed until its code is redeemed.
    const { redeemed } = mount({ cart: { a: 2 } });
    expect(screen.getByText('Belum ada voucher. Klaim dulu di Beranda 🎟️')).toBeTruthy();
    expect(totals()).not.toContain('Diskon Voucher');
    fireEvent.click(screen.getByText('🎁 Punya Kode?'));
    expect(redeemed).toHaveBeenCalledTimes(1);
    const row = screen.getByTestId('checkout-voucher');
    expect(row.getAttribute('aria-pressed')).toBe('true');
    expect(row.className).toContain('border-red-500');
    expect(within(row).getByText('Hemat 5rb')).toBeTruthy();
    expect(within(row).getByTestId('voucher-note').textContent).toBe('Potongan langsung');
    // 2 × 40000 = 80000, less 5000 leaves 75000. The button must quote the reduced amount too.
    expect(totals()).toBe('SubtotalRp 80.000Diskon Voucher- Rp 5.000Total BayarRp 75.000');
    expect(payButton().textContent).toBe('Bayar Sekarang · Rp 75.000');
    // Dropping the voucher leaves it claimed, so the row stays in the list and this same element
    // can be checked again.
    fireEvent.click(row);
    expect(row.getAttribute('aria-pressed')).toBe('false');
    expect(totals()).toBe('SubtotalRp 80.000Total BayarRp 80.000');
  });

  it('a claimed voucher below its minimum is dimmed, says so, and cannot be chosen', () => {
    const big = voucherRowToRecord({ id: 'db-big', code: 'BESAR', title: 'Besar', type: 'flat', value: 10000, min_purchase: 50000, active: true });
    // Two of 'b' make 40000, below the minimum of 50000. The claim is given by dbId, as in the
    // redeem handler.
    mount({ cart: { b: 2 }, vouchersList: [big], claimed: ['db-big'] });
    const row = screen.getByTestId('checkout-voucher') as HTMLButtonElement;
    expect(row.disabled).toBe(true);
    expect(row.className).toContain('opacity-50');
    expect(within(row).getByTestId('voucher-note').textContent).toBe('Min. belanja Rp 50.000');
    fireEvent.click(row);
    expect(row.getAttribute('aria-pressed')).toBe('false');
    expect(totals()).not.toContain('Diskon Voucher');
  });

  it.each([
    ['both on', { online: true, cashier: true }, ['Bayar Online', 'Bayar di Kasir']],
    ['cashier off', { online: true, cashier: false }, ['Bayar Online']],
    ['online off', { online: false, cashier: true }, ['Bayar di Kasir']],
    ['both off', { online: false, cashier: false }, ['Bayar Online', 'Bayar di Kasir']],
  ])('the payment options follow the switches: %s', (_case, toggles, names) => {
    // Name and phone are valid, so the missing method alone holds the button back. With both
    // switches off the screen still offers both options, so the customer always has a way to pay.
    mount({ toggles, name: 'Budi', phone: '081234567890' });
    const buttons = screen.getAllByTestId('pay-option');
    expect(buttons.map((b) => b.querySelector('.font-bold')?.textContent)).toEqual(names);
    // Nothing is chosen at first, so the button waits.
    expect(buttons.every((b) => b.getAttribute('aria-pressed') === 'false')).toBe(true);
    expect(payButton().disabled).toBe(true);
    expect(isGrey(payButton())).toBe(true);
    // Taking the last option works for lists of one and of two.
    const last = buttons[buttons.length - 1];
    fireEvent.click(last);
    expect(last.getAttribute('aria-pressed')).toBe('true');
    expect(last.className).toContain('border-blue-600');
    expect(payButton().disabled).toBe(false);
  });

  it('a pinned café shows the café texts', () => {
    // 'kopi' is the café's slug, while the default cart holds a dish of the other tenant: the
    // texts follow the pin, not the cart.
    mount({ pinned: 'kopi' });
    expect(screen.getByText('Bayar tunai langsung di kasir tenant')).toBeTruthy();
    expect(screen.getByText('QRIS / GoPay / OVO / Bank Transfer / Kartu — konfirmasi otomatis')).toBeTruthy();
  });

  it('while a payment is placed the button shows the indicator, keeps its colour and cannot be pressed', () => {
    // All else is valid, so isProcessing alone disables the button. Grey is kept for input that is
    // still missing, and the label's leading space belongs to the text constant.
    const { handlePay } = mount({ method: 'cashier', name: 'Budi', phone: '081234567890', isProcessing: true });
    const button = payButton();
    expect(button.disabled).toBe(true);
    expect(isGrey(button)).toBe(false);
    expect(button.textContent).toBe(' Memproses...');
    expect(within(button).getByRole('status')).toBeTruthy();
    fireEvent.click(button);
    expect(handlePay).not.toHaveBeenCalled();
  });
});
