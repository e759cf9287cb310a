// The one order list of the cashier console, the café cashier tab and the admin's order views:
// today's orders of the host's context, a search, status chips, and the cards with their actions.
// It keeps no state and writes nothing; the root's handlers do.
import type { Dispatch, SetStateAction } from 'react';
import type { Order, Tenant } from '../backend/records';
import { SearchIcon } from '../ui/icons';
import {
  renderOrderCard, renderTxnGroupCard, type CardContext, type OrderBoardHandlers,
} from './OrderBoardCards';
import { STATUS_CHIPS, chipCounts, contextOrders, groupByTransaction, searchAndFilter } from './order-board-list';

/**
 * The flags and the tenant id decide which orders are listed and which buttons their cards offer.
 * Search text and filter arrive as value and setter pairs, so the parent must hold both for typing
 * and chip clicks to show. The inherited handlers pass through to the cards.
 */
export interface OrderBoardProps extends OrderBoardHandlers {
  filterTenantLocalId?: string | null;
  isKasirContext?: boolean;
  isTenantKasirCtx?: boolean;
  orders: Order[];
  adminOrderSearch: string;
  setAdminOrderSearch: Dispatch<SetStateAction<string>>;
  adminOrderFilter: string;
  setAdminOrderFilter: Dispatch<SetStateAction<string>>;
  /**
   * Must return a tenant for the ids on the orders, because the cards read its name, logo and
   * emoji without a null check.
   */
  tenantById: (id: string) => Tenant;
  elapsed: (createdAt: number) => string;
}

/**
 * Shown when no group is left. It tells an empty day apart from a search or filter that matches
 * nothing, and offers the reset button just in the second case.
 */
function EmptyNotice({ search, filter, reset }: { search: string; filter: string; reset: () => void }) {
  // Spaces alone do not count as a search: "  " trims to an empty string, so the notice falls back
  // to the filter or to the empty-day text.
  const searching = search.trim() !== '';
  const filtering = (filter || 'all') !== 'all';
  const narrowed = searching || filtering;
  let line = 'Pesanan kemarin dan lama lihat di tab Laporan';
  // The search wins when both are set. With "kopi" typed and the filter on 'siap', the line quotes
  // "kopi" and leaves the status unmentioned, while the reset still clears both.
  if (searching) line = `Tidak ada hasil untuk "${search}". Coba kata kunci lain.`;
  else if (filtering) line = 'Coba ubah filter status.';
  return (
    <div data-testid="board-empty" className="rounded-2xl bg-white p-8 text-center shadow-sm ring-1 ring-gray-100">
      <p className="text-3xl">🧾</p>
      <p className="mt-2 text-sm font-bold text-gray-800">{narrowed ? 'Tidak ada pesanan cocok filter' : 'Belum ada pesanan hari ini'}</p>
      <p className="mt-1 text-xs text-gray-500">{line}</p>
      {narrowed && (
        <button type="button" onClick={reset} className="mt-4 rounded-lg bg-gray-900 px-4 py-2 text-xs font-bold text-white">
          Reset Filter
        </button>
      )}
    </div>
  );
}

function Board(props: OrderBoardProps) {
  // The flags default to false here because CardContext requires real booleans, and a host that
  // leaves them out gets the cards without cashier or tenant actions.
  const {
    filterTenantLocalId, isKasirContext = false, isTenantKasirCtx = false, orders,
    adminOrderSearch, setAdminOrderSearch, adminOrderFilter, setAdminOrderFilter, tenantById, elapsed,
  } = props;
  const list = contextOrders(orders, { filterTenantLocalId, isKasirContext }, tenantById);
  // Counted before search and filter are applied, so the chip numbers stay put while the user
  // types or switches chips.
  const counts = chipCounts(list);
  const shown = searchAndFilter(list, adminOrderSearch, adminOrderFilter, tenantById);
  // Grouping comes last, so a group holds just the orders that passed the search and the filter.
  // Its length then picks the card: one order gets the single card, two or more the combined one.
  const groups = groupByTransaction(shown);
  // An empty filter lights the 'all' chip, matching the fallback in EmptyNotice.
  const current = adminOrderFilter || 'all';
  // The handlers are copied by name, so one added to OrderBoardHandlers has to be added here too
  // before a card can call it.
  const ctx: CardContext = {
    isKasirContext, isTenantKasirCtx, tenantById, elapsed,
    confirmCashPayment: props.confirmCashPayment,
    rejectOrderKasir: props.rejectOrderKasir,
    acceptOrder: props.acceptOrder,
    rejectOrderWithRefund: props.rejectOrderWithRefund,
    rejectOrderTenant: props.rejectOrderTenant,
    processRefundManual: props.processRefundManual,
    openReceiptPreview: props.openReceiptPreview,
    openReceiptPreviewTxn: props.openReceiptPreviewTxn,
  };
  // The card renderers are called as plain functions, not mounted as components. Their root
  // elements therefore carry the list keys themselves, and a hook inside them would run as part of
  // Board.
  return (
    <section data-testid="order-board" className="space-y-3">
      <div className="relative">
        <SearchIcon size={16} className="pointer-events-none absolute left-3 top-1/2 -translate-y-1/2 text-gray-400" />
        <input
          type="search"
          value={adminOrderSearch}
          onChange={(e) => setAdminOrderSearch(e.target.value)}
          placeholder="Cari kode pesanan, customer, tenant..."
          className="w-full rounded-xl border border-gray-200 bg-white py-2.5 pl-9 pr-9 text-sm outline-none focus:border-sky-400 focus:ring-2 focus:ring-sky-100"
        />
        {adminOrderSearch !== '' && (
          <button
            type="button"
            aria-label="Hapus pencarian"
            onClick={() => setAdminOrderSearch('')}
            className="absolute right-2 top-1/2 -translate-y-1/2 rounded-full px-2 py-0.5 text-sm text-gray-400 hover:text-gray-700"
          >
            ✕
          </button>
        )}
      </div>
      <div className="flex gap-2 overflow-x-auto pb-1" role="group" aria-label="Filter status">
        {STATUS_CHIPS.map((c) => {
          const on = current === c.value;
          return (
            <button
              key={c.value}
              type="button"
              data-testid="status-chip"
              data-value={c.value}
              aria-pressed={on}
              onClick={() => setAdminOrderFilter(c.value)}
              className={`shrink-0 whitespace-nowrap rounded-full px-3 py-1.5 text-xs font-bold transition ${
                on ? 'bg-gray-900 text-white shadow' : 'bg-white text-gray-600 ring-1 ring-gray-200 hover:bg-gray-50'
              }`}
            >
              {`${c.label} (${counts[c.value]})`}
            </button>
          );
        })}
      </div>
      {groups.length === 0
        ? (
          <EmptyNotice
            search={adminOrderSearch}
            filter={adminOrderFilter}
            reset={() => { setAdminOrderSearch(''); setAdminOrderFilter('all'); }}
          />
        )
        : (
          <div className="space-y-3">
            {groups.map((g) => (g.orders.length === 1 ? renderOrderCard(g.orders[0], ctx) : renderTxnGroupCard(g.orders, g.key, ctx)))}
          </div>
        )}
    </section>
  );
}

export const OrderBoard = Board;
