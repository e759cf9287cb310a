import { useState } from 'react';
import type {
  AdBanner, CreditSettings, CreditTransaction, Customer, DiningTable, FoodCourt, MenuItem, Order,
  PayMethodToggles, PaymentMethod, Profile, ServiceFeeConfig, Tenant, TenantCredit, TenantRegistration, Voucher,
} from '../../backend';
import type { StartValues } from '../table-link';

/** Stands in for the active location until its row is loaded. */
export function placeholderFoodCourt(id: string): FoodCourt {
  return { id, name: 'KAVILU Food Court', operation_mode: 'central' };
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

  const [serviceFeeConfig, setServiceFeeConfig] = useState<ServiceFeeConfig>({ percent: 0, label: 'Biaya Aplikasi' });
  const [creditSettings, setCreditSettings] = useState<CreditSettings>({
    commission_percent: 10, low_balance_percent: 20, tier_silver_min: 100000,
  });
  const [pointPercent, setPointPercent] = useState(0.5);
  const [hotDealsBg, setHotDealsBg] = useState('');
  const [payMethodToggles, setPayMethodToggles] = useState<PayMethodToggles>({ online: true, cashier: true });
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
