// The customer page "checkout": the claimed vouchers (or one activated by its code), the payment
// option, the customer's name and WhatsApp number, the amount to pay, and the pay button. Every
// choice is root state; the root's pay handler checks the fields again, places the orders and
// starts the payment, and reports every refusal itself.
import { formatRupiah } from '../core/backend/format';
import type { MenuItem, PayMethodToggles, ServiceFeeConfig, Tenant, Voucher } from '../core/backend/records';
import type { Cart, CustPage } from '../core/root/types';
import { CheckIcon, ShieldCheckIcon, TicketIcon, UserIcon } from '../core/ui/icons';
import { LogoLoader } from '../core/ui/loading';
import { summaryRow } from '../core/ui/summary-row';
import { BackHeader } from '../core/ui/back-header';
import {
  checkoutFiguresOf, checkoutPayOptions, claimedVoucherRows, isCheckoutNameValid, isCheckoutPhoneValid,
  type CheckoutPayOption, type VoucherRowState,
} from './checkout-options';

/**
 * Turns the root's checkout state into one screen and sends each choice straight back through a
 * setter, holding no state itself. A render first works out the amounts, then the voucher rows,
 * which need the subtotal, then the payment options and the validity of the two fields. The pay
 * button opens once a method is chosen and both fields are valid, and closes while a payment is
 * being placed. Redeeming a code and paying are handed to the root, and their results come back
 * only as changed props.
 */
export interface CheckoutScreenProps {
  cart: Cart;
  menu: readonly MenuItem[];
  tenantsList: readonly Tenant[];
  vouchersList: readonly Voucher[];
  /** Claim keys of the vouchers this customer claimed. */
  claimed: readonly string[];
  /** The `id` of the applied voucher. */
  appliedVoucher: string | null;
  /**
   * Takes the voucher's id, or null to drop it. One value means one voucher at a time: choosing
   * another replaces the first.
   */
  setAppliedVoucher: (id: string | null) => void;
  /**
   * May be async. The screen does not wait for it; a claimed and applied voucher shows up through
   * the claimed and appliedVoucher props.
   */
  redeemVoucherCode: () => void | Promise<void>;
  /**
   * Goes to checkoutPayOptions with the tenant list, where it can change the wording: a pinned
   * café gets its own texts.
   */
  pinnedTenantSlug: string;
  /**
   * May be partial, null or absent, and is passed on as it is. With both methods switched off,
   * both are still offered.
   */
  payMethodToggles?: Partial<PayMethodToggles> | null;
  /**
   * Null until the customer picks a method, which keeps the pay button closed.
   */
  paymentMethod: string | null;
  /**
   * Takes no null: a tap can switch to another method but cannot clear the choice.
   */
  setPaymentMethod: (id: string) => void;
  customerName: string;
  setCustomerName: (name: string) => void;
  customerPhone: string;
  setCustomerPhone: (phone: string) => void;
  /**
   * Disables the pay button and swaps its label for the loader; the other controls on the screen
   * stay usable.
   */
  isProcessing: boolean;
  /**
   * Called without arguments, so the root reads the amount and fields from its own state, not from
   * the figures drawn here.
   */
  handlePay: () => void | Promise<void>;
  setCustPage: (page: CustPage) => void;
  /** Watched so the page follows a change of the fee, though it adds none. */
  serviceFeeConfig?: ServiceFeeConfig;
}

/**
 * The spaces at the edges matter: pay ends in one because the amount is appended directly, and
 * processing begins with one to stand off from the loader. The tests compare these strings
 * exactly, so trimming them breaks both the look and the tests.
 */
export const CHECKOUT_SCREEN_TEXTS = {
  title: 'Pembayaran',
  vouchers: 'Voucher Saya',
  redeem: '🎁 Punya Kode?',
  noVoucher: 'Belum ada voucher. Klaim dulu di Beranda 🎟️',
  methods: 'Metode Pembayaran',
  customer: 'Data Pemesan',
  required: '* wajib diisi',
  namePlaceholder: 'Nama pemesan *',
  phonePlaceholder: 'Nomor WhatsApp (cth: 08123...) *',
  fieldsHint: 'Isi nama & nomor WhatsApp untuk melanjutkan pembayaran',
  held: 'Dana ditahan aman, dikembalikan bila tenant menolak',
  pay: 'Bayar Sekarang · ',
  processing: ' Memproses...',
} as const;

/**
 * The round tick at the end of a row. It is a span because it sits inside a button, and it is no
 * control itself: assistive technology gets the state from aria-pressed on the surrounding button.
 * The tone shows only when on; an unset mark is grey in either tone.
 */
function Mark({ on, tone }: { on: boolean; tone: 'red' | 'blue' }) {
  // Complete class names, not names assembled from the tone, because Tailwind generates only
  // classes it finds written out in the source.
  const filled = tone === 'red' ? 'border-red-500 bg-red-500' : 'border-blue-600 bg-blue-600';
  return (
    <span
      data-testid="choice-mark"
      data-on={on ? 'true' : 'false'}
      className={`flex h-5 w-5 shrink-0 items-center justify-center rounded-full border-2 ${on ? `${filled} text-white` : 'border-gray-300 bg-white'}`}
    >
      {on ? <CheckIcon size={12} strokeWidth={3} /> : null}
    </span>
  );
}

/**
 * Draws one claimed voucher from a state worked out beforehand and decides nothing about its
 * validity. An unusable voucher stays visible but dimmed, and the disabled button keeps onToggle
 * from running.
 */
function VoucherRow({ row, onToggle }: { row: VoucherRowState; onToggle: () => void }) {
  // The note is printed as given. For the test vouchers it is the subtitle when usable, and 'Min.
  // belanja Rp 50.000' when the subtotal is only 40000.
  const { voucher, usable, selected, note } = row;
  // The frame follows selected alone, while the dimming below follows usable.
  const frame = selected ? 'border-red-500 bg-red-50' : 'border-gray-200 bg-white';
  return (
    <button
      type="button"
      data-testid="checkout-voucher"
      data-voucher={voucher.id}
      aria-pressed={selected}
      disabled={!usable}
      onClick={onToggle}
      className={`flex w-full items-center gap-3 rounded-2xl border-2 p-3 text-left transition ${frame} ${usable ? 'active:scale-[0.99]' : 'opacity-50'}`}
    >
      <span className={`flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-linear-to-br text-white ${voucher.color || 'from-amber-400 to-orange-500'}`}>
        <TicketIcon size={20} />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-bold text-gray-900">{voucher.title}</span>
        <span data-testid="voucher-note" className="block truncate text-xs text-gray-500">{note}</span>
      </span>
      <Mark on={selected} tone="red" />
    </button>
  );
}

/**
 * Has no disabled state, since the list holds only methods on offer. A tap on the chosen option
 * sets the same id again and so changes nothing.
 */
function PayOptionButton({ option, chosen, onChoose }: { option: CheckoutPayOption; chosen: boolean; onChoose: () => void }) {
  // The capital letter is required: JSX reads a lowercase tag name as an HTML element, not as a
  // component.
  const Icon = option.icon;
  return (
    <button
      type="button"
      data-testid="pay-option"
      data-option={option.id}
      aria-pressed={chosen}
      onClick={onChoose}
      className={`flex w-full items-center gap-3 rounded-2xl border-2 p-3 text-left transition active:scale-[0.99] ${chosen ? 'border-blue-600 bg-blue-50' : 'border-gray-200 bg-white'}`}
    >
      <span className={`flex h-11 w-11 shrink-0 items-center justify-center rounded-xl ${chosen ? 'bg-blue-600 text-white' : 'bg-gray-100 text-gray-600'}`}>
        <Icon size={20} />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block text-sm font-bold text-gray-900">{option.name}</span>
        <span className="block text-xs text-gray-500">{option.desc}</span>
      </span>
      <Mark on={chosen} tone="blue" />
    </button>
  );
}

/**
 * Everything is derived again on each render, so a change of cart, voucher or switches in the root
 * shows at once without any syncing here.
 */
function CheckoutScreenView(p: CheckoutScreenProps) {
  // One instant for both calls below, so the amounts and the voucher rows are not judged at
  // different moments. It moves on only when the page renders again; no timer runs here.
  const now = Date.now();
  // Example: two items at 40000 give a subtotal of 80000; with a flat 5000 voucher applied the
  // discount is 5000 and payable 75000. An item id missing from the menu still counts in units but
  // adds nothing to the subtotal.
  const figures = checkoutFiguresOf(p.cart, p.menu, p.tenantsList, p.vouchersList, p.appliedVoucher, now);
  // Must come after the figures, because usability is measured against the subtotal before any
  // discount. Unclaimed vouchers are left out, so an empty result brings up the hint to claim one.
  const rows = claimedVoucherRows(p.vouchersList, p.claimed, p.appliedVoucher, figures.subtotal, now);
  const options = checkoutPayOptions(p.pinnedTenantSlug, p.tenantsList, p.payMethodToggles);
  // A name made only of blanks does not pass.
  const nameValid = isCheckoutNameValid(p.customerName);
  // Dashes are allowed: '0812-345-678' passes with its ten digits, while the eight digits of
  // '08123456' do not.
  const phoneValid = isCheckoutPhoneValid(p.customerPhone);
  const fieldsValid = nameValid && phoneValid;
  const chosen = !!p.paymentMethod;
  // Grey only for what the customer must still do; while a payment is placed it keeps its colour.
  const ready = chosen && fieldsValid;
  // Empty fields are invalid, so both start with a red border before the customer has typed
  // anything. The border is equally wide in both states, so the layout does not shift when
  // validity changes.
  const field = (valid: boolean) => `flex items-center gap-2 rounded-xl border-2 bg-white px-3 py-2.5 ${valid ? 'border-gray-200 focus-within:border-blue-500' : 'border-red-400'}`;

  // Tapping a selected voucher passes null and any other passes its id, so one handler both
  // applies and drops. The discount line tests > 0 because a bare 0 before && would be printed by
  // React. The pay button is disabled by missing input or by processing, but its colour follows
  // ready alone. The void before the two root handlers discards their promises on purpose, so a
  // rejection is not handled here.
  return (
    <div data-testid="checkout-page" className="flex h-full flex-col bg-gray-50">
      <BackHeader
        title={CHECKOUT_SCREEN_TEXTS.title} sub={`${figures.orderCount} pesanan · ${figures.units} item`} subTestId="checkout-count"
        onBack={() => p.setCustPage('cart')}
      />

      <div className="flex-1 space-y-5 overflow-y-auto px-4 py-4">
        <section data-testid="checkout-vouchers">
          <div className="mb-2 flex items-center justify-between">
            <h2 className="flex items-center gap-1.5 text-sm font-extrabold text-gray-900">
              <TicketIcon size={16} className="text-red-500" />
              {CHECKOUT_SCREEN_TEXTS.vouchers}
            </h2>
            <button
              type="button"
              onClick={() => { void p.redeemVoucherCode(); }}
              className="rounded-full bg-red-50 px-3 py-1.5 text-xs font-bold text-red-600 active:scale-95"
            >
              {CHECKOUT_SCREEN_TEXTS.redeem}
            </button>
          </div>
          {rows.length === 0 ? (
            <p className="rounded-2xl border-2 border-dashed border-gray-200 p-4 text-center text-xs text-gray-500">{CHECKOUT_SCREEN_TEXTS.noVoucher}</p>
          ) : (
            <div className="space-y-2">
              {rows.map((row) => (
                <VoucherRow
                  key={row.voucher.id}
                  row={row}
                  onToggle={() => p.setAppliedVoucher(row.selected ? null : row.voucher.id)}
                />
              ))}
            </div>
          )}
        </section>

        <section data-testid="checkout-methods">
          <h2 className="mb-2 text-sm font-extrabold text-gray-900">{CHECKOUT_SCREEN_TEXTS.methods}</h2>
          <div className="space-y-2">
            {options.map((o) => (
              <PayOptionButton key={o.id} option={o} chosen={p.paymentMethod === o.id} onChoose={() => p.setPaymentMethod(o.id)} />
            ))}
          </div>
        </section>

        <section data-testid="checkout-customer">
          <h2 className="mb-2 text-sm font-extrabold text-gray-900">
            {CHECKOUT_SCREEN_TEXTS.customer} <span className="text-xs font-semibold text-red-500">{CHECKOUT_SCREEN_TEXTS.required}</span>
          </h2>
          <div className="space-y-2">
            <label data-testid="name-field" data-valid={nameValid ? 'true' : 'false'} className={field(nameValid)}>
              <UserIcon size={16} className="shrink-0 text-gray-400" />
              <input
                type="text"
                autoComplete="name"
                value={p.customerName ?? ''}
                placeholder={CHECKOUT_SCREEN_TEXTS.namePlaceholder}
                onChange={(e) => p.setCustomerName(e.target.value)}
                className="min-w-0 flex-1 bg-transparent text-sm text-gray-900 outline-none placeholder:text-gray-400"
              />
            </label>
            <label data-testid="phone-field" data-valid={phoneValid ? 'true' : 'false'} className={field(phoneValid)}>
              <span aria-hidden="true" className="shrink-0 text-base leading-none">📱</span>
              <input
                type="tel"
                inputMode="tel"
                autoComplete="tel"
                value={p.customerPhone ?? ''}
                placeholder={CHECKOUT_SCREEN_TEXTS.phonePlaceholder}
                onChange={(e) => p.setCustomerPhone(e.target.value)}
                className="min-w-0 flex-1 bg-transparent text-sm text-gray-900 outline-none placeholder:text-gray-400"
              />
            </label>
            {!fieldsValid && <p data-testid="fields-hint" className="text-xs font-semibold text-red-500">{CHECKOUT_SCREEN_TEXTS.fieldsHint}</p>}
          </div>
        </section>

        <section data-testid="checkout-totals" className="space-y-2 rounded-2xl bg-white p-4 shadow-sm">
          {summaryRow('Subtotal', formatRupiah(figures.subtotal))}
          {figures.discount > 0 && summaryRow('Diskon Voucher', `- ${formatRupiah(figures.discount)}`, false, true)}
          <div className="border-t border-dashed border-gray-200" />
          {summaryRow('Total Bayar', formatRupiah(figures.payable), true)}
        </section>

        <p className="flex items-center justify-center gap-1.5 text-xs text-gray-500">
          <ShieldCheckIcon size={14} className="text-green-600" />
          {CHECKOUT_SCREEN_TEXTS.held}
        </p>
      </div>

      <div className="border-t border-gray-100 bg-white px-4 pt-3" style={{ paddingBottom: 'calc(0.75rem + env(safe-area-inset-bottom, 0px))' }}>
        <button
          type="button"
          data-testid="pay-button"
          disabled={!ready || p.isProcessing}
          onClick={() => { void p.handlePay(); }}
          className={`flex w-full items-center justify-center gap-2 rounded-2xl py-3.5 text-sm font-extrabold shadow-lg ${ready ? 'bg-blue-600 text-white active:scale-[0.99]' : 'bg-gray-300 text-gray-500'}`}
        >
          {p.isProcessing ? (
            <>
              <LogoLoader size={20} variant="mono-white" className="inline-flex" />
              {CHECKOUT_SCREEN_TEXTS.processing}
            </>
          ) : `${CHECKOUT_SCREEN_TEXTS.pay}${formatRupiah(figures.payable)}`}
        </button>
      </div>
    </div>
  );
}


/**
 * The name importers use; CheckoutScreenView itself is not exported.
 */
export const CheckoutScreen = CheckoutScreenView;
