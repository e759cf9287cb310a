// Stand-ins for the admin panels that later work brings, each under the name and with the props the
// real panel takes, so the console's tree reaches every one. A real panel replaces its line here
// with `export { X } from './X'`.
import { memo, type ComponentType, type ReactElement } from 'react';
import { samePanelProps } from './panel-watch';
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

/** The props a panel receives from the content switch, by the root's names. */
export type PanelProps = Record<string, unknown>;

function standIn(name: string, title: string) {
  const Panel = (_props: PanelProps): ReactElement => (
    <section data-testid="admin-panel" data-panel={name} className="rounded-2xl bg-white p-6 shadow-sm ring-1 ring-gray-100">
      <h2 className="text-base font-bold text-gray-900">{title}</h2>
    </section>
  );
  Panel.displayName = name;
  const same = samePanelProps(name);
  return same ? memo(Panel, same) : Panel;
}

// The content switch hands every panel its props by name, untyped.
export const AdminSummaryPanel = AdminSummaryPanelScreen as unknown as ComponentType<PanelProps>;
export const AdminLaporanTab = AdminLaporanTabScreen as unknown as ComponentType<PanelProps>;
export const TenantOpsPanel = standIn('TenantOpsPanel', 'Kelola Tenant');
export const TenantApprovalPanel = standIn('TenantApprovalPanel', 'Approval');
export const TenantCreditPanel = TenantCreditPanelScreen as unknown as ComponentType<PanelProps>;
export const VoucherPanel = VoucherPanelScreen as unknown as ComponentType<PanelProps>;
export const AdsBannerPanel = AdsBannerPanelScreen as unknown as ComponentType<PanelProps>;
export const CustomerDatabasePanel = CustomerDatabasePanelScreen as unknown as ComponentType<PanelProps>;
export const FoodCourtMasterPanel = FoodCourtMasterPanelScreen as unknown as ComponentType<PanelProps>;
export const PaymentMethodPanel = PaymentMethodPanelScreen as unknown as ComponentType<PanelProps>;
// The content switch hands every panel its props by name, untyped.
export const TableQrPanel = TableQrPanelScreen as unknown as ComponentType<PanelProps>;
export const FeeSettingsPanel = FeeSettingsPanelScreen as unknown as ComponentType<PanelProps>;
export const OwnerRevenuePanel = OwnerRevenuePanelScreen as unknown as ComponentType<PanelProps>;
