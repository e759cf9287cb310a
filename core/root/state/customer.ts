/*
 * Supplies the starting values of a customer's visit. Table, page, transaction id and pinned
 * tenant come from the start values already read from the address and storage; the rest begin
 * empty or at fixed defaults.
 */
import type { WithSetters } from '../store';
import type { Customer, Order } from '../../backend/records';
import type { StartValues } from '../start-up';
import type { BrowsePage, Cart, CartNotes, CustPage, LastTxn } from '../types';

/** The customer's visit: table, page, cart, checkout form and order history lookups. */
export function customerValues(start: StartValues) {
  // On a resumed payment lastTxnId is already set while lastTxn is still null, so code must not
  // assume that the two arrive together.
  return {
    activeMeja: start.activeMeja,
    custPage: start.custPage as CustPage,
    lastTxnId: start.lastTxnId as string | null,
    lastTxn: null as LastTxn | null,
    pinnedTenantSlug: start.pinnedTenantSlug,
    selectedTenant: null as string | null,
    browsePage: null as BrowsePage | null,
    activeCategory: 'Semua',
    search: '',
    berandaSearch: '',
    cart: {} as Cart,
    cartNotes: {} as CartNotes,
    claimed: [] as string[],
    appliedVoucher: null as string | null,
    paymentMethod: null as string | null,
    customerName: '',
    customerPhone: '',
    customerEmail: '',
    myCustomerProfile: null as Customer | null,
    isProcessing: false,
    riwayatPhone: '',
    riwayatResults: [] as Order[],
    riwayatLoading: false,
    riwayatDevice: [] as Order[],
  };
}

/** Values of the slice that no setter changes. */
export function customerFixed() {
  return {
    recoCat: 'Semua',
  };
}
/**
 * The fixed part is joined outside WithSetters, which keeps recoCat apart from the values that
 * have setters.
 */
export type CustomerState = WithSetters<ReturnType<typeof customerValues>> & ReturnType<typeof customerFixed>;
