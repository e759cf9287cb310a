/*
 * Supplies the starting values of the administration console's state. adminValues fills the form
 * fields by calling the draft makers, which are exported so that other code can get the same blank
 * forms. The state type is derived from what adminValues returns, so a field added there appears
 * in the type as well.
 */
import type { WithSetters } from '../store';
import { DEFAULT_TABLE_AREA } from '../../backend/mappers';
import { localDateKey } from '../local-date';
import type {
  AdBannerDraft, AdminSubTab, AdminTab, EditTenantForm, OwnerPeriodView, PaymentMethodDraft,
  ReportPeriodView, TenantDraft, VoucherDraft,
} from '../types';

/**
 * Builds a new object on each call, so two forms never share one draft. The amounts start as the
 * number 0, but max_uses and valid_until start as empty text.
 */
export const voucherDraftDefaults = (): VoucherDraft => ({
  code: '', title: '', sub: '', type: 'flat', value: 0, max_discount: 0, min_purchase: 0,
  emoji: '🎟️', color: 'from-amber-400 to-orange-500', image: '', max_uses: '', valid_until: '',
});

export const adBannerDraftDefaults = (): AdBannerDraft => ({
  title: '', description: '', color: 'from-sky-500 to-blue-600', emoji: '🎉', image_fit: 'cover',
});

export const paymentMethodDraftDefaults = (): PaymentMethodDraft => ({ code: '', name: '', desc: '', icon: 'Wallet' });

export const tenantDraftDefaults = (): TenantDraft => ({ name: '', tag: '', emoji: '🍽️', owner_email: '', owner_phone: '' });

/** The administration console's view and forms. Report dates start on the device's own calendar day. */
export function adminValues() {
  // Both dates are worked out when this runs and do not move on at midnight by themselves. The
  // casts widen literals such as 'pesanan' or null to the full type the field may hold later.
  return {
    adminTab: 'pesanan' as AdminTab,
    adminSubTab: {} as Partial<Record<AdminTab, AdminSubTab>>,
    adminDrawerOpen: false,
    adminOrdersSeenAt: 0,
    laporanView: { period: 'daily', date: localDateKey(new Date()), dateFrom: '', dateTo: '', tenant: 'all' } as ReportPeriodView,
    ownerView: { period: 'daily', date: localDateKey(new Date()) } as OwnerPeriodView,
    ownerUnlocked: false,
    ownerPwInput: '',
    adminVoucherSearch: '',
    bulkVoucherSelected: new Set<string>(),
    qrCafeTenant: 'all',
    tenantTypeFilter: 'all',
    newTableNo: '',
    newTableArea: DEFAULT_TABLE_AREA,
    newTableTenantSlug: '',
    newVoucher: voucherDraftDefaults() as VoucherDraft,
    newAd: adBannerDraftDefaults() as AdBannerDraft,
    newPayment: paymentMethodDraftDefaults() as PaymentMethodDraft,
    registerForm: tenantDraftDefaults() as TenantDraft,
    editTenant: null as EditTenantForm | null,
  };
}
export type AdminState = WithSetters<ReturnType<typeof adminValues>>;
