import { useState } from 'react';
import { DEFAULT_TABLE_AREA } from '../../backend/mappers';
import { localDateKey } from '../local-date';
import type {
  AdBannerDraft, AdminSubTab, AdminTab, EditTenantForm, OwnerPeriodView, PaymentMethodDraft,
  ReportPeriodView, TenantDraft, VoucherDraft,
} from '../types';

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
export function useAdminState() {
  const [adminTab, setAdminTab] = useState<AdminTab>('pesanan');
  const [adminSubTab, setAdminSubTab] = useState<Partial<Record<AdminTab, AdminSubTab>>>({});
  const [adminDrawerOpen, setAdminDrawerOpen] = useState(false);
  const [adminOrdersSeenAt, setAdminOrdersSeenAt] = useState(0);
  const [laporanView, setLaporanView] = useState<ReportPeriodView>(() => ({
    period: 'daily', date: localDateKey(new Date()), dateFrom: '', dateTo: '', tenant: 'all',
  }));
  const [ownerView, setOwnerView] = useState<OwnerPeriodView>(() => ({ period: 'daily', date: localDateKey(new Date()) }));
  const [ownerUnlocked, setOwnerUnlocked] = useState(false);
  const [ownerPwInput, setOwnerPwInput] = useState('');
  const [adminVoucherSearch, setAdminVoucherSearch] = useState('');
  const [bulkVoucherSelected, setBulkVoucherSelected] = useState<Set<string>>(() => new Set());
  const [qrCafeTenant, setQrCafeTenant] = useState('all');
  const [tenantTypeFilter, setTenantTypeFilter] = useState('all');
  const [newTableNo, setNewTableNo] = useState('');
  const [newTableArea, setNewTableArea] = useState(DEFAULT_TABLE_AREA);
  const [newTableTenantSlug, setNewTableTenantSlug] = useState('');
  const [newVoucher, setNewVoucher] = useState<VoucherDraft>(voucherDraftDefaults);
  const [newAd, setNewAd] = useState<AdBannerDraft>(adBannerDraftDefaults);
  const [newPayment, setNewPayment] = useState<PaymentMethodDraft>(paymentMethodDraftDefaults);
  const [registerForm, setRegisterForm] = useState<TenantDraft>(tenantDraftDefaults);
  const [editTenant, setEditTenant] = useState<EditTenantForm | null>(null);
  return {
    adminTab, setAdminTab,
    adminSubTab, setAdminSubTab,
    adminDrawerOpen, setAdminDrawerOpen,
    adminOrdersSeenAt, setAdminOrdersSeenAt,
    laporanView, setLaporanView,
    ownerView, setOwnerView,
    ownerUnlocked, setOwnerUnlocked,
    ownerPwInput, setOwnerPwInput,
    adminVoucherSearch, setAdminVoucherSearch,
    bulkVoucherSelected, setBulkVoucherSelected,
    qrCafeTenant, setQrCafeTenant,
    tenantTypeFilter, setTenantTypeFilter,
    newTableNo, setNewTableNo,
    newTableArea, setNewTableArea,
    newTableTenantSlug, setNewTableTenantSlug,
    newVoucher, setNewVoucher,
    newAd, setNewAd,
    newPayment, setNewPayment,
    registerForm, setRegisterForm,
    editTenant, setEditTenant,
  };
}
export type AdminState = ReturnType<typeof useAdminState>;
