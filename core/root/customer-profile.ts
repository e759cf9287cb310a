// The customer profile lookup: the points the classic home layout shows come from the customer
// record of the phone typed at checkout, at the active location.
import { useEffect, type Dispatch, type SetStateAction } from 'react';
import { backendClient } from '../backend/client';
import { normalizePhone } from '../backend/format';
import type { Customer } from '../backend/records';
import type { DataClient } from './data/reads';
import { errorText } from '../backend/error-text';

export const PROFILE_LOOKUP_DELAY_MS = 400;

export interface CustomerProfileLookupInput {
  customerPhone: string;
  activeFCId: string;
  setMyCustomerProfile: Dispatch<SetStateAction<Customer | null>>;
  /** The backend client; tests hand in their own. */
  client?: Pick<DataClient, 'rpc'>;
}

/**
 * Whenever the phone or the location changes: no profile without either; otherwise, 400 ms after
 * the last change, the first customer row the lookup gives, or none. A failed lookup leaves the
 * profile as it was.
 */
export function useCustomerProfileLookup({ customerPhone, activeFCId, setMyCustomerProfile, client = backendClient }: CustomerProfileLookupInput): void {
  useEffect(() => {
    const phone = normalizePhone(customerPhone);
    if (!phone || !activeFCId) {
      setMyCustomerProfile(null);
      return;
    }
    const timer = setTimeout(async () => {
      try {
        const { data, error } = await client.rpc('find_customer_by_phone', { p_food_court_id: activeFCId, p_phone: phone });
        if (error) {
          console.warn('Gagal load profil customer:', error.message);
          return;
        }
        const rows = Array.isArray(data) ? (data as Customer[]) : [];
        setMyCustomerProfile(rows[0] ?? null);
      } catch (e) {
        console.warn('Gagal load profil customer:', errorText(e));
      }
    }, PROFILE_LOOKUP_DELAY_MS);
    return () => clearTimeout(timer);
    // The client is fixed for the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [customerPhone, activeFCId, setMyCustomerProfile]);
}
