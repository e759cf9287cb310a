// The customer page "menu": works out the selected tenant's listed items, its category chips and the
// cart figures from the root's state, and hands them to the page view.
import type { AdBanner, MenuItem, Tenant, Voucher } from '../core/backend/records';
import { formatRupiah } from '../core/backend/format';
import { placeholderTenant } from '../core/backend/mappers';
import type { Cart, CustPage } from '../core/root/types';
import { MenuV2 } from './MenuV2';
import { cartFigures, listedMenuItems, menuCategories, tenantMenuItems } from './menu-items';

export interface MenuScreenProps {
  selectedTenant: string | null;
  tenantsList: readonly Tenant[];
  menu: readonly MenuItem[];
  activeCategory: string;
  setActiveCategory: (category: string) => void;
  search: string;
  setSearch: (text: string) => void;
  cart: Cart;
  addToCart: (id: string) => void;
  decrement: (id: string) => void;
  activeMeja: string;
  pinnedTenantSlug: string;
  setCustPage: (page: CustPage) => void;
  /** The cart's rule for a tenant taking orders now (switch, admin hold, hours). */
  isTenantOpen?: (tenantId: string) => boolean;
  // Handed on by the frame with the rest of the customer props; the page itself does not read them.
  adsList?: readonly AdBanner[];
  vouchersList?: readonly Voucher[];
  claimed?: readonly string[];
  setClaimed?: (ids: string[]) => void;
  showToast?: (text: string) => void;
}

function MenuScreenView(props: MenuScreenProps) {
  const { selectedTenant, tenantsList, menu, activeCategory, search, cart, setCustPage } = props;
  const tenant = selectedTenant ? tenantsList.find((t) => t.id === selectedTenant) ?? placeholderTenant : null;
  const { cartCount, cartTotal } = cartFigures(cart, menu);
  const items = tenantMenuItems(menu, selectedTenant);
  return (
    <MenuV2
      tenant={tenant}
      isOpen={tenant && props.isTenantOpen ? props.isTenantOpen(tenant.id) : undefined}
      menus={listedMenuItems(items, activeCategory, search)}
      categories={menuCategories(items)}
      activeCategory={activeCategory}
      search={search}
      cart={cart}
      activeMeja={props.activeMeja}
      pinnedTenantSlug={props.pinnedTenantSlug}
      onCategoryChange={props.setActiveCategory}
      onSearchChange={props.setSearch}
      onAdd={(id) => props.addToCart(id)}
      onDecrement={(id) => props.decrement(id)}
      cartCount={cartCount}
      cartTotal={cartTotal}
      onBack={() => setCustPage('beranda')}
      onCart={() => setCustPage('cart')}
      onRiwayat={() => setCustPage('riwayat')}
      rupiah={formatRupiah}
    />
  );
}


export const MenuScreen = MenuScreenView;
