// What every road of the staff's order actions shares: the dependencies, the texts and replies, and
// the writes to the order row and the device's copies of orders, balances and tenants.
import type { Dispatch, SetStateAction } from 'react';
import type { backendClient } from '../backend/client';
import type { CreditSettings, Order, Profile, Tenant, TenantCredit } from '../backend/records';
import type { PromptRequest } from '../root/types';
import { idDigits, type FunctionCallDeps } from './backend-fns';
import { errorText } from '../backend/error-text';

/** What the actions need of the backend client; tests hand in a stand-in with the same calls. */
export type OrderClient = Pick<typeof backendClient, 'from' | 'rpc' | 'auth'>;

/** The root values the actions read, at the moment of each call. */
export interface OrderActionState {
  orders: Order[];
  tenantsList: Tenant[];
  tenantCredits: Record<string, TenantCredit>;
  creditSettings: CreditSettings;
  currentProfile: Profile | null;
}

export interface OrderActionDeps extends Omit<FunctionCallDeps, 'client'> {
  client: OrderClient;
  state: () => OrderActionState;
  setOrders: Dispatch<SetStateAction<Order[]>>;
  setTenantCredits: Dispatch<SetStateAction<Record<string, TenantCredit>>>;
  setTenantsList: Dispatch<SetStateAction<Tenant[]>>;
  showToast: (text: string) => void;
  promptDialog: (request: PromptRequest) => Promise<string | null>;
  /** The system's yes/no dialog. */
  confirm: (text: string) => boolean;
  /** The system's message dialog. */
  alert: (text: string) => void;
  now?: () => Date;
}

export interface CommissionDetails {
  code?: string | null;
}

/** The reply of start_order: the claim, and the credit charge merged in when it was claimed. */
export interface StartOrderReply {
  claimed?: boolean;
  reason?: string | null;
  status?: string;
  komisi_amount?: number | string | null;
  percent?: number | string | null;
  deducted?: boolean;
  balance?: number | string | null;
  tenant_suspended?: boolean;
  amount?: number | string | null;
}

/** The reply of deduct_tenant_credit. */
export interface DeductReply {
  deducted?: boolean;
  reason?: string | null;
  balance?: number | string | null;
  tenant_suspended?: boolean;
  amount?: number | string | null;
}

/** The reply of reject_order. */
export interface RejectReply {
  rejected?: boolean;
  reason?: string | null;
  status?: string;
  refunded?: boolean;
  refund_amount?: number | string | null;
  balance?: number | string | null;
}

export const ORDER_TEXTS = {
  acceptTaken: '⚠️ Order sudah diproses tenant lain',
  confirmTaken: '⚠️ Pesanan sudah diproses / dobel klik',
  accepted: (code: string) => `✅ Pesanan ${code} diterima, mulai masak`,
  confirmed: (code: string) => `✅ Pesanan ${code} langsung diproses`,
  deductFailed: (message: string) => `⚠️ Gagal potong kredit: ${message}`,
  deductRefused: '⚠️ Saldo deposit tenant 0 - komisi tidak dipotong. Top up dulu.',
  deducted: (amount: number, balance: number) => `💸 Komisi Rp ${idDigits(amount)} dipotong (saldo Rp ${idDigits(balance)})`,
  codeMismatch: '❌ Kode tidak cocok — penolakan dibatalkan',
  tenantRejected: 'Pesanan ditolak. Customer akan dinotifikasi.',
  refundRunning: '⏳ Memproses refund ke customer...',
  refundDone: '✅ Refund berhasil diproses ke customer',
  refundFailed: '⚠️ Refund otomatis gagal — tolak manual. Admin perlu refund via dashboard Xendit.',
  refundUnreachable: '⚠️ Refund tidak bisa diproses otomatis. Admin perlu refund via dashboard Xendit.',
  reasonRequired: '⚠️ Alasan wajib diisi',
  kasirRejected: (code: string) => `✅ Pesanan ${code} dibatalkan`,
  refundRecorded: (code: string, total: number) => `✅ Refund ${code} berhasil — Rp ${idDigits(total)}`,
  /** An update that came back with no row: the order is gone or not the caller's. */
  noRow: 'pesanan tidak ditemukan atau tidak diizinkan',
  alreadyFinal: (status: string) => `pesanan sudah berstatus ${status}`,
} as const;

/** The reasons each rejection writes to the row, and what its local record shows. */
export const REJECT_REASONS = {
  tenantCashierRow: (reason: string) => `Ditolak Tenant: ${reason} — Refund di kasir.`,
  tenantAutoRow: (reason: string) => `Ditolak Tenant: ${reason} — Refund otomatis diproses.`,
  tenantRecord: (reason: string) => `Ditolak Tenant: ${reason}`,
  withRefundRow: (reason: string) => `Ditolak Tenant: ${reason} — Refund Xendit diproses.`,
  kasir: (reason: string) => `Ditolak Kasir: ${reason}`,
} as const;

export const numberOrNull = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

export const sameCode = (typed: string, code: string | null | undefined) =>
  !!code && typed.trim().toUpperCase() === code.toUpperCase();

/** The shared writes, bound to one set of dependencies. */
export interface StatusKit {
  deps: OrderActionDeps;
  client: OrderClient;
  showToast: (text: string) => void;
  now: () => Date;
  fnDeps: FunctionCallDeps;
  updateOrderRow: (id: string, columns: Record<string, unknown>) => Promise<boolean>;
  patchOrder: (id: string, patch: Partial<Order>) => void;
  storeBalance: (tenantDbId: string, balance: number) => void;
  closeTenant: (tenantDbId: string) => void;
}

export function createStatusKit(deps: OrderActionDeps): StatusKit {
  const { client, showToast } = deps;

  /**
   * One order's columns, with the row asked back: a write the access rules refuse changes no row and
   * reports no error, so zero rows is a failure too. False (after its "Gagal: …" toast) when it failed.
   */
  async function updateOrderRow(id: string, columns: Record<string, unknown>): Promise<boolean> {
    try {
      const { data, error } = await client.from('orders').update(columns).eq('id', id).select('id');
      if (error) {
        showToast(`Gagal: ${error.message}`);
        return false;
      }
      if (!data || data.length === 0) {
        showToast(`Gagal: ${ORDER_TEXTS.noRow}`);
        return false;
      }
      return true;
    } catch (e) {
      showToast(`Gagal: ${errorText(e)}`);
      return false;
    }
  }

  return {
    deps,
    client,
    showToast,
    now: deps.now ?? (() => new Date()),
    fnDeps: { client, fetch: deps.fetch, settings: deps.settings },
    updateOrderRow,
    patchOrder: (id, patch) => deps.setOrders((prev) => prev.map((o) => (o.id === id ? { ...o, ...patch } : o))),
    // The backend's balance replaces the device's copy.
    storeBalance: (tenantDbId, balance) => deps.setTenantCredits((prev) => {
      const had: TenantCredit = prev[tenantDbId] ?? { tenant_id: tenantDbId, balance: 0, total_topup: 0, last_topup_at: null };
      return { ...prev, [tenantDbId]: { ...had, balance } };
    }),
    closeTenant: (tenantDbId) =>
      deps.setTenantsList((prev) => prev.map((t) => (t.dbId === tenantDbId ? { ...t, is_open: false } : t))),
  };
}
