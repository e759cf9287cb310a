// What the tenant's and the administration's own writes offer the consoles. Each feature owns its
// writes (their code is in tenant/ and admin/); the root binds them to its stores, so the screens
// read them from the console slice like every other handler. app/ hands them in.
import type { DiningTable, ImageFit, Tenant, TenantRegistration } from '../../backend/records';
import type { PictureStorage } from '../../backend/picture-upload';

export interface TableHandlers {
  addTable: () => Promise<void>;
  delTable: (id: string) => Promise<void>;
  downloadTablesPdf: (tables: readonly DiningTable[]) => Promise<void>;
}

export interface TenantRecordHandlers {
  rejectTenant: (dbId: string, reason: string | null | undefined) => Promise<void>;
  reactivateTenant: (dbId: string) => Promise<void>;
  updateTenantHours: (dbId: string, openTime: string, closeTime: string) => Promise<void>;
  saveTenantEdit: () => Promise<void>;
  softDeleteTenant: (dbId: string) => Promise<void>;
  onRefreshTenants: () => Promise<void>;
}

export interface PaymentHandlers {
  addPayment: () => Promise<void>;
  togglePaymentEnabled: (dbId: string, enabled: boolean) => Promise<void>;
  deletePayment: (dbId: string) => Promise<void>;
  saveOfficeWhatsapp: (text: string | null | undefined) => Promise<void>;
}

export interface StockHandlers {
  adjustStock: (menuId: string, change: number) => Promise<void>;
  toggleAvail: (menuId: string) => Promise<void>;
}

export interface MenuHandlers {
  saveMenuItem: () => Promise<void>;
  uploadMenuImage: (file: File | null | undefined) => Promise<string | undefined>;
  moveMenuOrder: (menuId: string, direction: 'up' | 'down') => Promise<void>;
  deleteMenuItem: (menuId: string) => Promise<void>;
}

/** The storage side of the backend client, as the photo upload uses it. */
/** The storage side of the backend client, as the photo upload uses it. */
export type PhotoStorage = PictureStorage;

export interface TopUpHandlers {
  requestTopUp: (tenantUuid: string, amount: number) => Promise<void>;
}

export interface StoreProfileHandlers {
  uploadStoreLogo: (file: File | null | undefined) => Promise<void>;
  uploadStoreCover: (file: File | null | undefined) => Promise<void>;
}

export interface CreditHandlers {
  sendManualCredit: (tenantDbId: string, amount: unknown, note?: string) => Promise<boolean>;
}

export interface TenantAdminHandlers {
  suspendTenant: (dbId: string) => Promise<void>;
  pendingTenant: (dbId: string) => Promise<void>;
  approveTenant: (dbId: string) => Promise<void>;
  toggleBusinessType: (tenant: Tenant) => Promise<void>;
  approveTenantRegistration: (reg: TenantRegistration) => Promise<void>;
  rejectTenantRegistration: (reg: TenantRegistration) => Promise<void>;
  addTenantQuick: () => Promise<void>;
  submitTenantRegistration: () => Promise<void>;
}

export interface PromoHandlers {
  addVoucher: () => Promise<void>;
  uploadVoucherImage: (file?: File | null) => Promise<void>;
  deleteVoucher: (dbId: string) => Promise<void>;
  /** Switches every voucher of the selection; true when the rows were written. */
  bulkSetVoucherActive: (selected: Iterable<string>, active: boolean) => Promise<boolean>;
  /** Deletes every voucher of the selection; true when the rows were removed. */
  bulkDeleteVouchers: (selected: Iterable<string>) => Promise<boolean>;
  uploadHotDealsBg: (file?: File | null) => Promise<void>;
  addAd: () => Promise<void>;
  uploadAdImage: (file?: File | null) => Promise<void>;
}

export interface SwitchHandlers {
  removeHotDealsBg: () => Promise<void>;
  toggleAdActive: (id: string, active: boolean) => Promise<void>;
  setAdImageFit: (id: string, fit: ImageFit) => Promise<void>;
  deleteAd: (id: string) => Promise<void>;
  toggleVoucherActive: (dbId: string, active: boolean) => Promise<void>;
}

/** The features' writes that read only the consoles' values. */
export type FeatureConsoleWrites = StockHandlers & MenuHandlers & CreditHandlers & TenantAdminHandlers & TenantRecordHandlers
  & PromoHandlers & SwitchHandlers & PaymentHandlers & TableHandlers;

export type FeatureWrites = FeatureConsoleWrites & TopUpHandlers & StoreProfileHandlers;
