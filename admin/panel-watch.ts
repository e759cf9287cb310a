// The root props each admin panel re-renders on. Callbacks are never compared (the root makes them
// anew at each render); a panel missing here re-renders with the console.
export const PANEL_WATCH: Readonly<Record<string, readonly string[]>> = {
  AdminLaporanTab: ['laporanView', 'orders', 'tenantsList', 'creditSettings', 'customersList', 'activeFC'],
  AdminSummaryPanel: ['orders', 'tenantsList', 'tenantRegistrations'],
  TenantOpsPanel: ['tenantsList', 'tenantTypeFilter', 'qrCafeTenant', 'allFoodCourts', 'currentProfile', 'profilesList'],
  TenantApprovalPanel: ['tenantsList', 'tenantRegistrations', 'registerForm'],
  TenantCreditPanel: ['tenantsList', 'creditTxns', 'creditSettings', 'tenantCredits'],
  TenantAccountsPanel: ['tenantsList', 'profilesList', 'activeFC'],
  VoucherPanel: ['newVoucher', 'adminVoucherSearch', 'vouchersList', 'bulkVoucherSelected'],
  AdsBannerPanel: ['hotDealsBg', 'newAd', 'adsList'],
  // Also handed currentProfile and activeFCId, which only its actions read.
  CustomerDatabasePanel: ['customersList', 'orders'],
  TableQrPanel: ['activeFC', 'tenantsList', 'tables', 'tenantTypeFilter', 'qrCafeTenant', 'newTableNo', 'newTableArea', 'newTableTenantSlug'],
  PaymentMethodPanel: ['newPayment', 'paymentMethodsList'],
  // Also handed activeFCId, which only its save reads.
  FeeSettingsPanel: ['role', 'currentProfile', 'serviceFeeConfig', 'pointPercent', 'officeWhatsapp', 'payMethodToggles'],
  OwnerRevenuePanel: ['ownerUnlocked', 'ownerPwInput', 'ownerView', 'orders', 'creditSettings', 'creditTxns', 'tenantsList'],
};

/** The memo comparison of a panel: equal when every watched prop is the same value or object. */
export function samePanelProps(name: string): ((a: Record<string, unknown>, b: Record<string, unknown>) => boolean) | undefined {
  const watch = PANEL_WATCH[name];
  return watch && ((a, b) => watch.every((k) => a[k] === b[k]));
}
