// Small look-ups the root hands to the consoles: the time since an order, and a payment method's icon.
import type { PaymentIconKey } from '../../backend/records';
import { BanknoteIcon, CreditCardIcon, QrCodeIcon, StoreIcon, WalletIcon } from '../../ui/icons';

/** "Baru saja" within the first minute (or for a time ahead of the clock), else whole minutes ago. */
export function elapsedText(time: number | string | null | undefined, now: number): string {
  if (time === null || time === undefined || time === '') return 'Baru saja';
  const n = Math.max(0, Math.floor((now - Number(time)) / 60000));
  return Number.isFinite(n) && n > 0 ? `${n} mnt lalu` : 'Baru saja';
}

export type PaymentIcon = typeof QrCodeIcon;

const PAYMENT_ICONS: Readonly<Record<string, PaymentIcon>> = Object.freeze({
  QrCode: QrCodeIcon,
  Wallet: WalletIcon,
  CreditCard: CreditCardIcon,
  Store: StoreIcon,
  Banknote: BanknoteIcon,
});

/** The icon of a payment method's key; a key not in the table gets the QR code. */
export function getPaymentIcon(key: PaymentIconKey | null | undefined): PaymentIcon {
  return key && Object.prototype.hasOwnProperty.call(PAYMENT_ICONS, key) ? PAYMENT_ICONS[key] : QrCodeIcon;
}
