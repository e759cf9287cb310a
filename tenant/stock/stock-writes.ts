// Stock and availability from the tenant console. Both change the device's copy first, so the
// stock screen answers at once, and keep it when the write fails until the next refresh brings
// the stored value back; a stock the server answers replaces the guess. Demo items (short ids)
// live only on the device and are never written.
import { isDatabaseMenuId } from '../../core/backend/mappers';
import { errorText } from '../../core/backend/error-text';
import type { StockHandlers } from '../../core/root/console/feature-writes';
import { stockOf } from '../../core/root/console/stock';
import { patchWhere, rowsWritten, type ConsoleDeps } from '../../core/root/console/write';

export function createStockHandlers({ client, root }: ConsoleDeps): StockHandlers {
  return {
    async adjustStock(menuId, change) {
      const delta = Math.trunc(Number(change));
      const item = root().menu.find((m) => m.id === menuId);
      if (!item || !Number.isFinite(delta) || delta === 0) return;
      root().setMenu((list) => list.map((m) => (m.id === menuId ? { ...m, stock: Math.max(0, stockOf(m) + delta) } : m)));
      if (!isDatabaseMenuId(menuId)) return;
      // The database moves the stock in one statement, never below 0, and answers what it holds;
      // the device then shows that.
      try {
        const { data, error } = await client.rpc('adjust_menu_stock', { p_menu_id: menuId, p_change: delta });
        if (error) return root().showToast(`Gagal simpan stok: ${error.message}`);
        if (typeof data === 'number') root().setMenu((list) => patchWhere(list, (m) => m.id === menuId, { stock: data }));
      } catch (e) {
        root().showToast(`Gagal simpan stok: ${errorText(e)}`);
      }
    },

    async toggleAvail(menuId) {
      const item = root().menu.find((m) => m.id === menuId);
      if (!item) return;
      const available = !item.available;
      root().setMenu((list) => patchWhere(list, (m) => m.id === menuId, { available }));
      if (!isDatabaseMenuId(menuId)) return;
      const done = await rowsWritten(client.from('menus').update({ available }).eq('id', menuId).select('id'));
      if (!done.ok) root().showToast(`Gagal: ${done.message}`);
    },
  };
}
