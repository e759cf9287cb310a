// What the checkout page works out on every draw: the payment options the administrator allows,
// the validity of the name and WhatsApp fields, the state of each claimed voucher row, and the
// figures of the totals box. The pay handler in the root checks the fields again by the same rules
// and the database prices the orders itself; these values are what the customer is shown.
import type { ReactElement } from 'react';
import { formatRupiah } from '../core/backend/format';
import { isVoucherExpired, isVoucherUsedUp } from '../core/backend/mappers';
import type { MenuItem, PayMethodToggles, Tenant, Voucher } from '../core/backend/records';
import { cartFiguresOf, computePayableTotal, computeVoucherDiscount, findAppliedVoucher } from '../core/root/cart';
import type { Cart } from '../core/root/types';
import { QrCodeIcon, StoreIcon, type IconProps } from '../core/ui/icons';
import { voucherKey } from './beranda/beranda-data';

export type CheckoutPayOptionId = 'online' | 'cashier';

export interface CheckoutPayOption {
  id: CheckoutPayOptionId;
  name: string;
  desc: string;
  icon: (p: IconProps) => ReactElement;
}

const CAFE_TEXTS: Record<CheckoutPayOptionId, Pick<CheckoutPayOption, 'name' | 'desc'>> = {
  online: { name: 'Bayar Online', desc: 'QRIS / GoPay / OVO / Bank Transfer / Kartu — konfirmasi otomatis' },
  cashier: { name: 'Bayar di Kasir', desc: 'Bayar tunai langsung di kasir tenant' },
};

const FOOD_COURT_TEXTS: Record<CheckoutPayOptionId, Pick<CheckoutPayOption, 'name' | 'desc'>> = {
  online: { name: 'Bayar Online', desc: 'QRIS, GoPay, Dana, Bank Transfer, Kartu — pilih di langkah berikutnya' },
  cashier: { name: 'Bayar di Kasir', desc: 'Bayar tunai langsung di counter kasir' },
};

const OPTION_ICONS: Record<CheckoutPayOptionId, CheckoutPayOption['icon']> = { online: QrCodeIcon, cashier: StoreIcon };
const OPTION_ORDER: readonly CheckoutPayOptionId[] = ['online', 'cashier'];

/**
 * The options in display order ("online", then "cashier"), with the café texts when the pinned
 * tenant is a café. A switch that is absent counts as on; with both off nothing would be left to
 * pay with, so both are offered.
 */
export function checkoutPayOptions(
  pinnedTenantSlug: string | null | undefined,
  tenantsList: readonly Pick<Tenant, 'slug' | 'tipe_bisnis'>[],
  payMethodToggles: Partial<PayMethodToggles> | null | undefined,
): CheckoutPayOption[] {
  const pinned = pinnedTenantSlug ? tenantsList.find((t) => t.slug === pinnedTenantSlug) : undefined;
  const texts = pinned?.tipe_bisnis === 'cafe' ? CAFE_TEXTS : FOOD_COURT_TEXTS;
  const all = OPTION_ORDER.map((id): CheckoutPayOption => ({ id, ...texts[id], icon: OPTION_ICONS[id] }));
  const allowed = all.filter((o) => payMethodToggles?.[o.id] !== false);
  return allowed.length > 0 ? allowed : all;
}

/** Digits counted alone, so blanks and dashes between them do not matter. */
export const MIN_CHECKOUT_PHONE_DIGITS = 9;

export function isCheckoutNameValid(name: string | null | undefined): boolean {
  return String(name ?? '').trim() !== '';
}

export function isCheckoutPhoneValid(phone: string | null | undefined): boolean {
  return String(phone ?? '').replace(/[^0-9]/g, '').length >= MIN_CHECKOUT_PHONE_DIGITS;
}

export interface VoucherRowState {
  voucher: Voucher;
  usable: boolean;
  selected: boolean;
  /** The line under the title. */
  note: string;
}

/**
 * The claimed vouchers in list order, whatever their active flag, target or expiry, each with
 * whether it can be chosen on this subtotal and the line shown under its title.
 */
export function claimedVoucherRows(
  vouchersList: readonly Voucher[],
  claimed: readonly string[],
  appliedVoucher: string | null | undefined,
  subtotal: number,
  now: number = Date.now(),
): VoucherRowState[] {
  const keys = new Set(claimed);
  return vouchersList.filter((v) => keys.has(voucherKey(v))).map((voucher) => {
    const usedUp = isVoucherUsedUp(voucher);
    const expired = isVoucherExpired(voucher, now);
    const usable = subtotal >= (voucher.min || 0) && !usedUp && !expired;
    const note = usable ? voucher.sub
      : expired ? '⏰ Kedaluwarsa'
        : usedUp ? 'Kuota habis'
          : `Min. belanja ${formatRupiah(voucher.min)}`;
    return { voucher, usable, selected: appliedVoucher === voucher.id, note };
  });
}

export interface CheckoutFigures {
  /** Units in the cart, entries whose item left the menu included. */
  units: number;
  /** One order per tenant of the list that has lines. */
  orderCount: number;
  subtotal: number;
  discount: number;
  payable: number;
}

export function checkoutFiguresOf(
  cart: Cart,
  menu: readonly MenuItem[],
  tenantsList: readonly Tenant[],
  vouchersList: readonly Voucher[],
  appliedVoucher: string | null | undefined,
  now: number = Date.now(),
): CheckoutFigures {
  const { itemCount, cartGroups, cartSubtotal } = cartFiguresOf(cart, menu, tenantsList);
  const discount = computeVoucherDiscount(findAppliedVoucher(vouchersList, appliedVoucher), cartSubtotal, now);
  return {
    units: itemCount,
    orderCount: cartGroups.length,
    subtotal: cartSubtotal,
    discount,
    payable: computePayableTotal(cartSubtotal, discount),
  };
}
