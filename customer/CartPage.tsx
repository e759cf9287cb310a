// The customer page "cart": the lines grouped by tenant, with quantity buttons and a note per line,
// a summary, and the way on to checkout. No fee and no discount here: the voucher is chosen at
// checkout, so Total equals Subtotal.
import type { ReactNode } from 'react';
import { formatRupiah } from '../core/backend/format';
import type { MenuItem, ServiceFeeConfig, Tenant } from '../core/backend/records';
import { CART_NOTE_MAX, cartFiguresOf, withCartNote, type CartGroup, type CartLine } from '../core/root/cart';
import type { Cart, CartNotes, CustPage } from '../core/root/types';
import { ArrowRightIcon, MinusIcon, PencilIcon, PlusIcon, SearchIcon, ShoppingBagIcon, Trash2Icon } from '../core/ui/icons';
import { FallbackImage } from '../core/ui/picture';
import { NoStatusBar } from '../core/ui/status-bar';
import { summaryRow } from '../core/ui/summary-row';
import { BackHeader } from '../core/ui/back-header';

/**
 * Draws the cart from its props alone. On each render cartFiguresOf turns cart, menu and
 * tenantsList into lines, tenant groups, an item count and a subtotal, and GroupCard and LineRow
 * pass the taps and typed notes back up through the callbacks. The page holds no state, so a new
 * quantity or note shows only after the parent renders it with changed props. When no line comes
 * out of the figures, an empty view takes the place of the groups, the summary and the checkout
 * button.
 */
export interface CartPageProps {
  /**
   * Called as a plain function and without an argument, not mounted as a component. Left out,
   * NoStatusBar is called in its place.
   */
  statusBar?: (light?: unknown) => ReactNode;
  setCustPage: (page: CustPage) => void;
  /**
   * Read only by the back button: a set tenant leads back to 'menu', null leads to 'beranda'.
   */
  selectedTenant: string | null;
  /**
   * Read only through the pinned flag, which picks the target and label of the empty view's button
   * and hides the button that adds from another tenant.
   */
  pinnedTenantSlug: string;
  cart: Cart;
  menu: readonly MenuItem[];
  tenantsList: readonly Tenant[];
  /** Watched so the page follows a change of the fee, though it draws none. */
  serviceFeeConfig: ServiceFeeConfig;
  /**
   * Note text by item id. An item without a note may be missing here; GroupCard fills the gap.
   */
  cartNotes: CartNotes;
  /**
   * Takes the whole next notes object, not a single note and not an updater function.
   */
  setCartNotes: (notes: CartNotes) => void;
  /**
   * Also serves the trash button: at quantity 1 the row calls this same callback, so taking out
   * the last unit is its job.
   */
  decrement: (id: string) => void;
  /**
   * Adds to a line already in the cart. The plus button is enabled at every quantity, so no stock
   * limit is applied on this page.
   */
  addToCart: (id: string) => void;
}

export const CART_NOTE_PLACEHOLDER = 'Catatan (cth: tidak pedas, tanpa bawang)';

/**
 * Shows the logo when the tenant has one, else its emoji, else a plate. The image has an empty alt
 * because GroupCard prints the tenant's name right beside it.
 */
function TenantBadge({ tenant }: { tenant: Tenant }) {
  // A pair of gradient stops that completes the bg-linear-to-br class below. The || also replaces
  // an empty colour, which ?? would let through and leave the badge without a gradient.
  const color = tenant.color || 'from-slate-400 to-slate-600';
  return (
    <div className={`flex h-10 w-10 shrink-0 items-center justify-center overflow-hidden rounded-xl bg-linear-to-br text-xl ${color}`}>
      {tenant.logo_url ? <img src={tenant.logo_url} alt="" className="h-full w-full object-cover" /> : tenant.emoji || '🍽️'}
    </div>
  );
}

/**
 * One cart line without state of its own. At quantity 2 the left button reads 'Kurangi' with a
 * minus; at 1 it turns into 'Hapus' with a trash can, yet both call onMinus. Keep the label and
 * the icon on the same condition, or screen readers and sighted users are told different things.
 */
function LineRow({ line, note, onNote, onMinus, onPlus }: {
  line: CartLine;
  /**
   * The input is controlled by this value, so typed text stays only if onNote leads to a render
   * with the new note.
   */
  note: string;
  /**
   * Receives the full text of the input after each edit, not just the typed character.
   */
  onNote: (text: string) => void;
  onMinus: () => void;
  onPlus: () => void;
}) {
  // The price shown is for one unit: 25000 at quantity 2 still reads Rp 25.000, and the group
  // header carries the sum. maxLength limits what a user types or pastes, but does not shorten a
  // longer note that is passed in.
  return (
    <li data-testid="cart-line" data-item={line.id} className="py-3">
      <div className="flex items-center gap-3">
        <FallbackImage src={line.image} emoji={line.emoji} className="h-14 w-14 shrink-0 rounded-xl" />
        <div className="min-w-0 flex-1">
          <p className="truncate text-sm font-bold text-gray-900">{line.name}</p>
          <p className="text-sm font-semibold text-orange-600">{formatRupiah(line.price)}</p>
        </div>
        <div className="flex items-center gap-2">
          <button
            type="button"
            aria-label={line.qty === 1 ? 'Hapus' : 'Kurangi'}
            onClick={onMinus}
            className="flex h-8 w-8 items-center justify-center rounded-full border border-gray-200 bg-white text-gray-700 active:scale-95"
          >
            {line.qty === 1 ? <Trash2Icon size={15} className="text-rose-500" /> : <MinusIcon size={15} />}
          </button>
          <span data-testid="cart-qty" className="w-5 text-center text-sm font-bold text-gray-900">{line.qty}</span>
          <button
            type="button"
            aria-label="Tambah"
            onClick={onPlus}
            className="flex h-8 w-8 items-center justify-center rounded-full bg-orange-500 text-white active:scale-95"
          >
            <PlusIcon size={15} />
          </button>
        </div>
      </div>
      <label className="mt-2 flex items-center gap-2 rounded-xl bg-gray-50 px-3 py-2">
        <PencilIcon size={13} className="shrink-0 text-gray-400" />
        <input
          type="text"
          value={note}
          maxLength={CART_NOTE_MAX}
          placeholder={CART_NOTE_PLACEHOLDER}
          onChange={(e) => onNote(e.target.value)}
          className="min-w-0 flex-1 bg-transparent text-xs text-gray-700 outline-none placeholder:text-gray-400"
        />
      </label>
    </li>
  );
}

/**
 * Binds the callbacks, which work by id, to each line, so LineRow needs no knowledge of ids or of
 * other notes. The header counts lines, not units: two of one dish and one of another read '2
 * menu'.
 */
function GroupCard({ group, cartNotes, setCartNotes, decrement, addToCart }: {
  group: CartGroup;
  cartNotes: CartNotes;
  setCartNotes: (notes: CartNotes) => void;
  decrement: (id: string) => void;
  addToCart: (id: string) => void;
}) {
  const { tenant } = group;
  return (
    <section data-testid="cart-group" data-tenant={tenant.id} className="rounded-2xl bg-white p-4 shadow-sm">
      <header className="flex items-center gap-3 border-b border-gray-100 pb-3">
        <TenantBadge tenant={tenant} />
        <div className="min-w-0 flex-1">
          <p className="truncate text-sm font-extrabold text-gray-900">{tenant.name}</p>
          <p className="text-xs text-gray-500">{group.items.length} menu · {formatRupiah(group.sub)}</p>
        </div>
        <span className="shrink-0 rounded-full bg-emerald-50 px-2 py-1 text-[10px] font-bold text-emerald-700">Dapur sendiri</span>
      </header>
      <ul className="divide-y divide-gray-100">
        {group.items.map((line) => {
          // One string form serves as React key, note key and callback argument. Looking up the
          // note by one form and saving it by another could lose it.
          const id = String(line.id);
          // The ?? '' keeps the input controlled from the first render; React treats an undefined
          // value as uncontrolled. An edit starts from the cartNotes of this render and hands on
          // the complete result, so the notes of other lines must survive in what withCartNote
          // returns.
          return (
            <LineRow
              key={id}
              line={line}
              note={cartNotes[id] ?? ''}
              onNote={(text) => setCartNotes(withCartNote(cartNotes, id, text))}
              onMinus={() => decrement(id)}
              onPlus={() => addToCart(id)}
            />
          );
        })}
      </ul>
    </section>
  );
}

function CartPageView(p: CartPageProps) {
  // Worked out anew on each render. The header, the empty check, the groups and both summary
  // amounts come from this one result, so they cannot disagree.
  const { cartLines, itemCount, cartGroups, cartSubtotal } = cartFiguresOf(p.cart, p.menu, p.tenantsList);
  const statusBar = p.statusBar ?? NoStatusBar;
  // Not the same question as selectedTenant, which the back button asks: a customer can have a
  // tenant selected without being pinned to it.
  const pinned = p.pinnedTenantSlug !== '';
  // The choice between the two views rests on the resolved lines, not on the raw cart, and the
  // checkout button exists only in the view with lines. The bottom bar adds the device's safe area
  // to its padding, with 0px as fallback, so the button stays clear of a home indicator.
  return (
    <div data-testid="cart-page" className="flex h-full flex-col bg-gray-50">
      {statusBar()}
      <BackHeader
        title="Keranjang" sub={`${cartGroups.length} tenant · ${itemCount} item`}
        onBack={() => p.setCustPage(p.selectedTenant ? 'menu' : 'beranda')}
      />

      {cartLines.length === 0 ? (
        <div className="flex flex-1 flex-col items-center justify-center px-8 text-center">
          <div className="flex h-24 w-24 items-center justify-center rounded-full bg-orange-50 text-orange-400">
            <ShoppingBagIcon size={44} />
          </div>
          <h2 className="mt-5 text-lg font-extrabold text-gray-900">Keranjang Kosong</h2>
          <p className="mt-1 text-sm text-gray-500">Yuk pilih menu favoritmu dulu. Belum ada yang ditambahkan ke keranjang.</p>
          <button
            type="button"
            onClick={() => p.setCustPage(pinned ? 'menu' : 'beranda')}
            className="mt-6 flex items-center gap-2 rounded-full bg-orange-500 px-5 py-2.5 text-sm font-bold text-white shadow"
          >
            <SearchIcon size={16} />
            {pinned ? 'Lihat Menu' : 'Cari Tenant'}
          </button>
        </div>
      ) : (
        <>
          <div className="flex-1 space-y-3 overflow-y-auto px-4 py-4">
            {cartGroups.map((g) => (
              <GroupCard
                key={g.tenant.id}
                group={g}
                cartNotes={p.cartNotes}
                setCartNotes={p.setCartNotes}
                decrement={p.decrement}
                addToCart={p.addToCart}
              />
            ))}
            {!pinned && (
              <button
                type="button"
                onClick={() => p.setCustPage('beranda')}
                className="w-full rounded-2xl border-2 border-dashed border-orange-300 py-3 text-sm font-bold text-orange-600"
              >
                Tambah dari tenant lain
              </button>
            )}
            <section className="space-y-2 rounded-2xl bg-white p-4 shadow-sm">
              <h2 className="text-sm font-extrabold text-gray-900">Ringkasan</h2>
              {summaryRow('Subtotal', formatRupiah(cartSubtotal))}
              <div className="border-t border-dashed border-gray-200" />
              {summaryRow('Total', formatRupiah(cartSubtotal), true)}
            </section>
          </div>
          <div className="border-t border-gray-100 bg-white px-4 pt-3" style={{ paddingBottom: 'calc(0.75rem + env(safe-area-inset-bottom, 0px))' }}>
            <button
              type="button"
              onClick={() => p.setCustPage('checkout')}
              className="flex w-full items-center justify-center gap-2 rounded-2xl bg-orange-500 py-3.5 text-sm font-extrabold text-white shadow-lg active:scale-[0.99]"
            >
              Lanjut Bayar
              <ArrowRightIcon size={18} />
            </button>
          </div>
        </>
      )}
    </div>
  );
}


/**
 * The name importers use; CartPageView itself is not exported.
 */
export const CartPage = CartPageView;
