import { useState } from 'react';
import { DEFAULT_DERIVED_SETTINGS } from '../../backend/mappers';
import type { AdBanner, CreditSettings, CreditTransaction, Customer, DiningTable, FoodCourt, MenuItem, Order, PayMethodToggles, PaymentMethod, Profile, ServiceFeeConfig, Tenant, TenantCredit, TenantRegistration, Voucher } from '../../backend/records';
import { DEFAULT_FOOD_COURT_NAME, DEFAULT_OPERATION_MODE } from '../../backend/demo-location';
import type { StartValues } from '../start-up';

/** Stands in for the active location until its row is loaded. */
export function placeholderFoodCourt(id: string): FoodCourt {
  return { id, name: DEFAULT_FOOD_COURT_NAME, operation_mode: DEFAULT_OPERATION_MODE };
}

/** The active location, its record lists, and the settings of the location and the platform. */
export function useLocationDataState(start: StartValues) {
  const [activeFCId, setActiveFCId] = useState(start.activeFCId);
  const [activeFC, setActiveFC] = useState<FoodCourt>(() => placeholderFoodCourt(start.activeFCId));
  const [allFoodCourts, setAllFoodCourts] = useState<FoodCourt[]>([]);
  const [tenantsList, setTenantsList] = useState<Tenant[]>([]);
  const [menu, setMenu] = useState<MenuItem[]>([]);
  const [orders, setOrders] = useState<Order[]>([]);
  const [tables, setTables] = useState<DiningTable[]>([]);
  const [vouchersList, setVouchersList] = useState<Voucher[]>([]);
  const [adsList, setAdsList] = useState<AdBanner[]>([]);
  const [paymentMethodsList, setPaymentMethodsList] = useState<PaymentMethod[]>([]);
  const [tenantRegistrations, setTenantRegistrations] = useState<TenantRegistration[]>([]);
  const [customersList, setCustomersList] = useState<Customer[]>([]);
  const [profilesList, setProfilesList] = useState<Profile[]>([]);
  const [tenantCredits, setTenantCredits] = useState<Record<string, TenantCredit>>({});
  const [creditTxns, setCreditTxns] = useState<CreditTransaction[]>([]);

  // The settings start as the settings mapper's defaults, until the location's row is read.
  const [serviceFeeConfig, setServiceFeeConfig] = useState<ServiceFeeConfig>(() => ({ ...DEFAULT_DERIVED_SETTINGS.serviceFeeConfig }));
  const [creditSettings, setCreditSettings] = useState<CreditSettings>(() => ({ ...DEFAULT_DERIVED_SETTINGS.creditSettings }));
  const [pointPercent, setPointPercent] = useState(DEFAULT_DERIVED_SETTINGS.pointPercent);
  const [hotDealsBg, setHotDealsBg] = useState(DEFAULT_DERIVED_SETTINGS.hotDealsBg);
  const [payMethodToggles, setPayMethodToggles] = useState<PayMethodToggles>(() => ({ ...DEFAULT_DERIVED_SETTINGS.payMethodToggles }));
  const [officeWhatsapp, setOfficeWhatsapp] = useState('');

  return {
    activeFCId, setActiveFCId,
    activeFC, setActiveFC,
    allFoodCourts, setAllFoodCourts,
    tenantsList, setTenantsList,
    menu, setMenu,
    orders, setOrders,
    tables, setTables,
    vouchersList, setVouchersList,
    adsList, setAdsList,
    paymentMethodsList, setPaymentMethodsList,
    tenantRegistrations, setTenantRegistrations,
    customersList, setCustomersList,
    profilesList, setProfilesList,
    tenantCredits, setTenantCredits,
    creditTxns, setCreditTxns,
    serviceFeeConfig, setServiceFeeConfig,
    creditSettings, setCreditSettings,
    pointPercent, setPointPercent,
    hotDealsBg, setHotDealsBg,
    payMethodToggles, setPayMethodToggles,
    officeWhatsapp, setOfficeWhatsapp,
  };
}
export type LocationDataState = ReturnType<typeof useLocationDataState>;
