import type { WithSetters } from '../store';
import { DEFAULT_DERIVED_SETTINGS } from '../../backend/mappers';
import type { AdBanner, CreditSettings, CreditTransaction, Customer, DiningTable, FoodCourt, MenuItem, Order, PayMethodToggles, PaymentMethod, Profile, ServiceFeeConfig, Tenant, TenantCredit, TenantRegistration, Voucher } from '../../backend/records';
import { DEFAULT_FOOD_COURT_NAME, DEFAULT_OPERATION_MODE } from '../../backend/demo-location';
import type { StartValues } from '../start-up';

/** Stands in for the active location until its row is loaded. */
export function placeholderFoodCourt(id: string): FoodCourt {
  return { id, name: DEFAULT_FOOD_COURT_NAME, operation_mode: DEFAULT_OPERATION_MODE };
}

/** The active location, its record lists, and the settings of the location and the platform. */
export function locationDataValues(start: StartValues) {
  return {
    activeFCId: start.activeFCId,
    activeFC: placeholderFoodCourt(start.activeFCId) as FoodCourt,
    allFoodCourts: [] as FoodCourt[],
    tenantsList: [] as Tenant[],
    menu: [] as MenuItem[],
    orders: [] as Order[],
    tables: [] as DiningTable[],
    vouchersList: [] as Voucher[],
    adsList: [] as AdBanner[],
    paymentMethodsList: [] as PaymentMethod[],
    tenantRegistrations: [] as TenantRegistration[],
    customersList: [] as Customer[],
    profilesList: [] as Profile[],
    tenantCredits: {} as Record<string, TenantCredit>,
    creditTxns: [] as CreditTransaction[],

    // The settings start as the settings mapper's defaults, until the location's row is read.
    serviceFeeConfig: { ...DEFAULT_DERIVED_SETTINGS.serviceFeeConfig } as ServiceFeeConfig,
    creditSettings: { ...DEFAULT_DERIVED_SETTINGS.creditSettings } as CreditSettings,
    pointPercent: DEFAULT_DERIVED_SETTINGS.pointPercent,
    hotDealsBg: DEFAULT_DERIVED_SETTINGS.hotDealsBg,
    payMethodToggles: { ...DEFAULT_DERIVED_SETTINGS.payMethodToggles } as PayMethodToggles,
    officeWhatsapp: '',
  };
}
export type LocationDataState = WithSetters<ReturnType<typeof locationDataValues>>;
