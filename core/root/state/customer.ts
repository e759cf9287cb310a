import { useState } from 'react';
import type { Customer, Order } from '../../backend/records';
import type { StartValues } from '../start-up';
import type { BrowsePage, Cart, CartNotes, CustPage, LastTxn } from '../types';

/** The customer's visit: table, page, cart, checkout form and order history lookups. */
export function useCustomerState(start: StartValues) {
  const [activeMeja, setActiveMeja] = useState(start.activeMeja);
  const [custPage, setCustPage] = useState<CustPage>(start.custPage);
  const [lastTxnId, setLastTxnId] = useState<string | null>(start.lastTxnId);
  const [lastTxn, setLastTxn] = useState<LastTxn | null>(null);
  const [pinnedTenantSlug, setPinnedTenantSlug] = useState(start.pinnedTenantSlug);
  const [selectedTenant, setSelectedTenant] = useState<string | null>(null);
  const [browsePage, setBrowsePage] = useState<BrowsePage | null>(null);
  const [activeCategory, setActiveCategory] = useState('Semua');
  const [search, setSearch] = useState('');
  const [berandaSearch, setBerandaSearch] = useState('');
  const [recoCat] = useState('Semua');
  const [cart, setCart] = useState<Cart>({});
  const [cartNotes, setCartNotes] = useState<CartNotes>({});
  const [claimed, setClaimed] = useState<string[]>([]);
  const [appliedVoucher, setAppliedVoucher] = useState<string | null>(null);
  const [paymentMethod, setPaymentMethod] = useState<string | null>(null);
  const [customerName, setCustomerName] = useState('');
  const [customerPhone, setCustomerPhone] = useState('');
  const [customerEmail, setCustomerEmail] = useState('');
  const [myCustomerProfile, setMyCustomerProfile] = useState<Customer | null>(null);
  const [isProcessing, setIsProcessing] = useState(false);
  const [riwayatPhone, setRiwayatPhone] = useState('');
  const [riwayatResults, setRiwayatResults] = useState<Order[]>([]);
  const [riwayatLoading, setRiwayatLoading] = useState(false);
  const [riwayatDevice, setRiwayatDevice] = useState<Order[]>([]);
  return {
    activeMeja, setActiveMeja,
    custPage, setCustPage,
    lastTxnId, setLastTxnId,
    lastTxn, setLastTxn,
    pinnedTenantSlug, setPinnedTenantSlug,
    selectedTenant, setSelectedTenant,
    browsePage, setBrowsePage,
    activeCategory, setActiveCategory,
    search, setSearch,
    berandaSearch, setBerandaSearch,
    recoCat,
    cart, setCart,
    cartNotes, setCartNotes,
    claimed, setClaimed,
    appliedVoucher, setAppliedVoucher,
    paymentMethod, setPaymentMethod,
    customerName, setCustomerName,
    customerPhone, setCustomerPhone,
    customerEmail, setCustomerEmail,
    myCustomerProfile, setMyCustomerProfile,
    isProcessing, setIsProcessing,
    riwayatPhone, setRiwayatPhone,
    riwayatResults, setRiwayatResults,
    riwayatLoading, setRiwayatLoading,
    riwayatDevice, setRiwayatDevice,
  };
}
export type CustomerState = ReturnType<typeof useCustomerState>;
