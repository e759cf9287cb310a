// The admin panels under the names the console's content switch uses.
import type { ComponentType } from 'react';
import { TableQrPanel as TableQrPanelScreen } from './TableQrPanel';
import { AdminSummaryPanel as AdminSummaryPanelScreen } from './AdminSummaryPanel';
import { AdminLaporanTab as AdminLaporanTabScreen } from './AdminLaporanTab';
import { TenantCreditPanel as TenantCreditPanelScreen } from './TenantCreditPanel';
import { FoodCourtMasterPanel as FoodCourtMasterPanelScreen } from './FoodCourtMasterPanel';
import { OwnerRevenuePanel as OwnerRevenuePanelScreen } from './OwnerRevenuePanel';
import { VoucherPanel as VoucherPanelScreen } from './VoucherPanel';
import { AdsBannerPanel as AdsBannerPanelScreen } from './AdsBannerPanel';
import { CustomerDatabasePanel as CustomerDatabasePanelScreen } from './CustomerDatabasePanel';
import { PaymentMethodPanel as PaymentMethodPanelScreen } from './PaymentMethodPanel';
import { FeeSettingsPanel as FeeSettingsPanelScreen } from './FeeSettingsPanel';
import { TenantOpsPanel as TenantOpsScreen } from './TenantOpsPanel';
import { TenantApprovalPanel as TenantApprovalScreen } from './TenantApprovalPanel';
import { TenantAccountsPanel as TenantAccountsScreen } from './TenantAccountsPanel';

/** The props a panel receives from the content switch, by the root's names. */
export type PanelProps = Record<string, unknown>;

// The content switch hands every panel its props by name, untyped.
export const AdminSummaryPanel = AdminSummaryPanelScreen as unknown as ComponentType<PanelProps>;
export const AdminLaporanTab = AdminLaporanTabScreen as unknown as ComponentType<PanelProps>;
export const TenantCreditPanel = TenantCreditPanelScreen as unknown as ComponentType<PanelProps>;
export const VoucherPanel = VoucherPanelScreen as unknown as ComponentType<PanelProps>;
export const AdsBannerPanel = AdsBannerPanelScreen as unknown as ComponentType<PanelProps>;
export const CustomerDatabasePanel = CustomerDatabasePanelScreen as unknown as ComponentType<PanelProps>;
export const FoodCourtMasterPanel = FoodCourtMasterPanelScreen as unknown as ComponentType<PanelProps>;
export const PaymentMethodPanel = PaymentMethodPanelScreen as unknown as ComponentType<PanelProps>;
export const TenantOpsPanel = TenantOpsScreen as unknown as ComponentType<PanelProps>;
export const TenantApprovalPanel = TenantApprovalScreen as unknown as ComponentType<PanelProps>;
export const TenantAccountsPanel = TenantAccountsScreen as unknown as ComponentType<PanelProps>;
export const TableQrPanel = TableQrPanelScreen as unknown as ComponentType<PanelProps>;
export const FeeSettingsPanel = FeeSettingsPanelScreen as unknown as ComponentType<PanelProps>;
export const OwnerRevenuePanel = OwnerRevenuePanelScreen as unknown as ComponentType<PanelProps>;
