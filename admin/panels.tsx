// The admin panels under the names the console's content switch uses.
import type { ComponentType } from 'react';
import { TableQrPanel as TableQrPanelScreen } from './locations/TableQrPanel';
import { AdminSummaryPanel as AdminSummaryPanelScreen } from './reports/AdminSummaryPanel';
import { AdminLaporanTab as AdminLaporanTabScreen } from './reports/AdminLaporanTab';
import { TenantCreditPanel as TenantCreditPanelScreen } from './credit/TenantCreditPanel';
import { FoodCourtMasterPanel as FoodCourtMasterPanelScreen } from './locations/FoodCourtMasterPanel';
import { OwnerRevenuePanel as OwnerRevenuePanelScreen } from './reports/OwnerRevenuePanel';
import { VoucherPanel as VoucherPanelScreen } from './promo/VoucherPanel';
import { AdsBannerPanel as AdsBannerPanelScreen } from './promo/AdsBannerPanel';
import { CustomerDatabasePanel as CustomerDatabasePanelScreen } from './customers/CustomerDatabasePanel';
import { PaymentMethodPanel as PaymentMethodPanelScreen } from './payments/PaymentMethodPanel';
import { FeeSettingsPanel as FeeSettingsPanelScreen } from './payments/FeeSettingsPanel';
import { TenantOpsPanel as TenantOpsScreen } from './tenants/TenantOpsPanel';
import { TenantApprovalPanel as TenantApprovalScreen } from './tenants/TenantApprovalPanel';
import { TenantAccountsPanel as TenantAccountsScreen } from './tenants/TenantAccountsPanel';

/** The props a panel receives from the content switch, by the root's names. */
export type PanelProps = Record<string, unknown>;

// The content switch hands every panel its props by name, untyped.
export const AdminSummaryPanel = AdminSummaryPanelScreen as unknown as ComponentType<PanelProps>;
/**
 * The cast through unknown switches off the compiler's check between the screen's own props and
 * the untyped record. Renaming a prop in the screen therefore raises no error here, and the name
 * has to be changed by hand where the props are handed over. At run time the cast does nothing:
 * this is the same component.
 */
export const AdminLaporanTab = AdminLaporanTabScreen as unknown as ComponentType<PanelProps>;
/**
 * Watched props are compared with ===, so a new credit transaction has to arrive in a new array;
 * one pushed into the old array would count as no change.
 */
export const TenantCreditPanel = TenantCreditPanelScreen as unknown as ComponentType<PanelProps>;
export const VoucherPanel = VoucherPanelScreen as unknown as ComponentType<PanelProps>;
export const AdsBannerPanel = AdsBannerPanelScreen as unknown as ComponentType<PanelProps>;
export const CustomerDatabasePanel = CustomerDatabasePanelScreen as unknown as ComponentType<PanelProps>;
/**
 * This panel has no entry in PANEL_WATCH, so samePanelProps returns undefined for its name instead
 * of a comparison function.
 */
export const FoodCourtMasterPanel = FoodCourtMasterPanelScreen as unknown as ComponentType<PanelProps>;
export const PaymentMethodPanel = PaymentMethodPanelScreen as unknown as ComponentType<PanelProps>;
export const TenantOpsPanel = TenantOpsScreen as unknown as ComponentType<PanelProps>;
export const TenantApprovalPanel = TenantApprovalScreen as unknown as ComponentType<PanelProps>;
export const TenantAccountsPanel = TenantAccountsScreen as unknown as ComponentType<PanelProps>;
/**
 * What this panel draws from the root must be in its PANEL_WATCH entry, the three generator inputs
 * included, or typing would not show.
 */
export const TableQrPanel = TableQrPanelScreen as unknown as ComponentType<PanelProps>;
export const FeeSettingsPanel = FeeSettingsPanelScreen as unknown as ComponentType<PanelProps>;
/**
 * The export name doubles as the key in PANEL_WATCH, so the two have to be renamed together.
 */
export const OwnerRevenuePanel = OwnerRevenuePanelScreen as unknown as ComponentType<PanelProps>;
