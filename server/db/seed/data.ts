// The demo locations: one food court with five stalls, their menus, tables, promotions and staff,
// and one café that runs its own counter and tables.

// The location's id, name, mode and the tenants' ids are the page's too: one module holds them.
import {
  DEFAULT_FOOD_COURT_ID, DEFAULT_FOOD_COURT_NAME, DEFAULT_OPERATION_MODE, DEMO_TENANT_IDS,
} from '../../../core/backend/demo-location.ts';

export { DEFAULT_FOOD_COURT_ID, DEMO_TENANT_IDS };

/**
 * Derived from the id table, so MENUS, a Record over these keys, stops compiling when an id is
 * added without a menu. TENANTS is a plain array and gets no such check: a tenant left out there
 * is simply not inserted.
 */
export type DemoTenantKey = keyof typeof DEMO_TENANT_IDS;

/**
 * Inserted whole into food_courts: insertRow turns every key into a column name, so a key added
 * here must be a column of that table. The insert skips rows that exist, so an edited value
 * reaches only databases seeded afterwards.
 */
export const FOOD_COURT = {
  id: DEFAULT_FOOD_COURT_ID,
  name: DEFAULT_FOOD_COURT_NAME,
  code: 'KVL-01',
  slug: 'kavilu',
  store_slug: 'kavilu',
  address: 'Jl. Sudirman No. 1',
  city: 'Jakarta Selatan',
  province: 'DKI Jakarta',
  phone: '021-5550123',
  email: 'halo@kavilu.local',
  theme_color: 'from-sky-500 to-blue-600',
  open_time: '08:00',
  close_time: '22:00',
  status: 'active',
  tipe_bisnis: 'foodcourt',
  operation_mode: DEFAULT_OPERATION_MODE,
};

/**
 * A demo picture under public/demo/ (made by scripts/make-demo-pictures.mjs), named by the slug of a
 * name. WebP, about half the JPEG's bytes; the JPEG beside it stays for data seeded before.
 */
export const demoPicture = (name: string): string =>
  `/demo/${name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')}.webp`;

/**
 * One row of tenants, less what seedData fixes for all five, such as the approval status. It
 * copies these fields by name, so a field added here is not stored until it is added to that
 * insert too.
 */
export interface DemoTenant {
  /**
   * Never stored itself. It finds the tenant's id in DEMO_TENANT_IDS, its dishes in MENUS and its
   * owner in ACCOUNTS, and goes into the seed string of each dish's id.
   */
  key: DemoTenantKey;
  name: string;
  slug: string;
  tag: string;
  emoji: string;
  color: string;
  eta: string;
  rating: number;
  open_time: string;
  close_time: string;
  logo_url: string;
}

/**
 * Must stand above TENANTS, which calls it while the module loads. 'warung-nusantara' becomes
 * 'logo-warung-nusantara' and then /demo/logo-warung-nusantara.webp.
 */
const tenantLogo = (slug: string) => demoPicture(`logo-${slug}`);

// Three tenants keep all-day hours so the demo, and the browser tests on it, can order at any hour;
// the other two keep a day's hours and show as closed outside them.
export const TENANTS: DemoTenant[] = [
  { key: 't1', name: 'Warung Nusantara', slug: 'warung-nusantara', tag: 'Nasi & Lauk', emoji: '🍛', color: 'from-orange-400 to-red-500', eta: '10-15 mnt', rating: 4.8, open_time: '00:00', close_time: '23:59', logo_url: tenantLogo('warung-nusantara') },
  { key: 't2', name: 'Bakso Pak Kumis', slug: 'bakso-pak-kumis', tag: 'Bakso & Mie', emoji: '🍜', color: 'from-amber-400 to-orange-500', eta: '8-12 mnt', rating: 4.7, open_time: '00:00', close_time: '23:59', logo_url: tenantLogo('bakso-pak-kumis') },
  { key: 't3', name: 'Sate Madura Cak Nur', slug: 'sate-madura-cak-nur', tag: 'Sate & Bakaran', emoji: '🍢', color: 'from-rose-400 to-pink-500', eta: '15-20 mnt', rating: 4.9, open_time: '10:00', close_time: '22:00', logo_url: tenantLogo('sate-madura-cak-nur') },
  { key: 't4', name: 'Es Teh Segar', slug: 'es-teh-segar', tag: 'Minuman', emoji: '🧋', color: 'from-emerald-400 to-teal-500', eta: '3-5 mnt', rating: 4.6, open_time: '00:00', close_time: '23:59', logo_url: tenantLogo('es-teh-segar') },
  { key: 't5', name: 'Dapur Manis', slug: 'dapur-manis', tag: 'Dessert & Kue', emoji: '🍰', color: 'from-fuchsia-400 to-purple-500', eta: '5-10 mnt', rating: 4.8, open_time: '10:00', close_time: '21:00', logo_url: tenantLogo('dapur-manis') },
];

/**
 * The position makes the id (category/0 for Makanan) and the display order. Dishes carry the
 * category as text rather than by id, so a name changed here has to change in the menus as well.
 */
export const CATEGORIES = [
  { name: 'Makanan', emoji: '🍽️' },
  { name: 'Minuman', emoji: '🥤' },
  { name: 'Dessert', emoji: '🍨' },
];

/**
 * A dish of a food-court tenant. The seed test wants price, stock and prep_time above zero in each
 * of these rows.
 */
export interface DemoMenu {
  name: string;
  description: string;
  /**
   * Whole rupiah, so 28000 is Rp28.000; cost is in the same unit.
   */
  price: number;
  cost: number;
  /**
   * The opening stock only. A later run skips the existing row, so it does not refill what has
   * been sold.
   */
  stock: number;
  category: string;
  emoji: string;
  prep_time: number;
  popular?: boolean;
  image_url: string;
}

/**
 * Fills in image_url from the dish's name: 'Gado-Gado' gives /demo/gado-gado.webp. Renaming a dish
 * therefore means renaming its WebP and its JPEG, and two dishes whose names give the same slug
 * would share a URL, which the picture test rejects.
 */
const m = (name: string, description: string, price: number, cost: number, stock: number, category: string, emoji: string, prep_time: number, popular = false): DemoMenu =>
  ({ name, description, price, cost, stock, category, emoji, prep_time, popular, image_url: demoPicture(name) });

/**
 * A dish's position is its identity: seedData hashes menu/t1/0, menu/t1/1 and so on into ids. Add
 * new dishes at the end. Put one first in t1 and, on a database already seeded, positions 0 to 4
 * are skipped as known while position 5 is new and holds Es Jeruk, so the new dish is missing and
 * Es Jeruk is tried a second time.
 */
export const MENUS: Record<DemoTenantKey, DemoMenu[]> = {
  t1: [
    m('Nasi Goreng Spesial', 'Nasi goreng kampung dengan telur, ayam suwir dan kerupuk', 28000, 14000, 40, 'Makanan', '🍳', 10, true),
    m('Nasi Rendang', 'Nasi putih, rendang sapi, sayur nangka dan sambal hijau', 35000, 19000, 25, 'Makanan', '🍛', 7, true),
    m('Ayam Penyet', 'Ayam goreng penyet dengan sambal bawang, tahu dan tempe', 30000, 15000, 30, 'Makanan', '🍗', 12),
    m('Gado-Gado', 'Sayuran rebus, lontong dan telur dengan saus kacang', 22000, 10000, 20, 'Makanan', '🥗', 8),
    m('Es Jeruk', 'Jeruk peras segar dengan es', 10000, 4000, 50, 'Minuman', '🍊', 3),
  ],
  t2: [
    m('Bakso Urat', 'Bakso urat sapi dengan mie kuning, bihun dan sawi', 25000, 12000, 35, 'Makanan', '🍜', 8, true),
    m('Mie Ayam Bakso', 'Mie ayam jamur dengan dua bakso halus', 27000, 13000, 30, 'Makanan', '🍝', 10, true),
    m('Bakso Beranak', 'Bakso besar isi bakso kecil dan telur puyuh', 32000, 16000, 15, 'Makanan', '🥣', 12),
    m('Pangsit Goreng', 'Lima pangsit goreng renyah dengan saus sambal', 15000, 6000, 40, 'Makanan', '🥟', 6),
    m('Es Teh Manis', 'Teh melati manis dingin', 8000, 2500, 60, 'Minuman', '🧊', 2),
  ],
  t3: [
    m('Sate Ayam Madura', '10 tusuk sate ayam dengan bumbu kacang dan lontong', 30000, 15000, 40, 'Makanan', '🍢', 15, true),
    m('Sate Kambing', '10 tusuk sate kambing muda dengan kecap dan acar', 45000, 26000, 20, 'Makanan', '🥩', 18, true),
    m('Sate Taichan', '10 tusuk sate ayam bakar polos dengan sambal pedas', 28000, 13000, 30, 'Makanan', '🌶️', 15),
    m('Sop Kambing', 'Sop kambing bening dengan tomat dan daun bawang', 35000, 20000, 15, 'Makanan', '🍲', 10),
    m('Teh Tawar Hangat', 'Teh tubruk hangat tanpa gula', 5000, 1000, 80, 'Minuman', '🍵', 2),
  ],
  t4: [
    m('Es Teh Jumbo', 'Teh manis dingin ukuran jumbo', 8000, 2500, 100, 'Minuman', '🧋', 2, true),
    m('Es Kopi Susu Gula Aren', 'Espresso, susu segar dan gula aren', 18000, 7000, 60, 'Minuman', '☕', 4, true),
    m('Jus Alpukat', 'Alpukat mentega dengan susu cokelat', 16000, 7000, 30, 'Minuman', '🥑', 5),
    m('Es Cincau Hijau', 'Cincau hijau, santan dan gula merah', 12000, 4500, 40, 'Minuman', '🥤', 3),
    m('Wedang Jahe', 'Minuman jahe hangat dengan serai', 10000, 3000, 40, 'Minuman', '🫚', 4),
  ],
  t5: [
    m('Martabak Manis Cokelat Keju', 'Martabak tebal dengan cokelat meses dan keju parut', 35000, 16000, 20, 'Dessert', '🥞', 15, true),
    m('Es Campur', 'Serut es dengan kolang-kaling, cincau, alpukat dan susu', 18000, 7000, 30, 'Dessert', '🍧', 5, true),
    m('Pisang Goreng Keju', 'Pisang kepok goreng dengan keju dan susu kental manis', 15000, 6000, 35, 'Dessert', '🍌', 8),
    m('Klepon', 'Enam klepon isi gula merah dengan kelapa parut', 12000, 4000, 25, 'Dessert', '🟢', 5),
    m('Es Doger', 'Es serut santan merah muda dengan tape dan alpukat', 15000, 5500, 30, 'Minuman', '🍨', 4),
  ],
};

/** Table numbers of the location; "12" is the page's default table. */
export const TABLES = Array.from({ length: 12 }, (_, i) => ({ number: String(i + 1), area: i < 8 ? 'Indoor' : 'Outdoor' }));

/**
 * Spread into one settings row for the food court and another for the café, so a change here
 * applies to both when they are seeded. The keys are column names. The three tier minimums rise
 * from silver to platinum.
 */
export const SETTINGS = {
  service_fee_percent: 2,
  service_fee_label: 'Biaya Layanan',
  commission_percent_credit: 2,
  point_percent: 0.5,
  low_balance_percent: 20,
  tier_silver_min: 100000,
  tier_gold_min: 500000,
  tier_platinum_min: 1000000,
  bonus_percent_topup: 0,
  min_topup: 50000,
  pay_online_enabled: true,
  pay_cashier_enabled: true,
};

/**
 * The array order becomes order_index, and the seed test expects online before cashier. The code
 * also makes the row's id, as in payment/online, so changing a code adds a second row to a
 * database already seeded.
 */
export const PAYMENT_METHODS = [
  { code: 'online', name: 'Bayar Online', description: 'QRIS, e-wallet atau transfer bank', icon: 'QrCode' },
  { code: 'cashier', name: 'Bayar di Kasir', description: 'Tunai atau kartu di kasir pusat', icon: 'Store' },
];

/**
 * The sub text repeats value, max_discount and min_purchase in words, so change them together. By
 * those terms a purchase of 30000 earns 3000 off, the cap is reached at 150000, and 200000 still
 * earns 15000 instead of 20000.
 */
export const VOUCHER = {
  code: 'HEMAT10',
  title: 'Hemat 10%',
  sub: 'Diskon 10% hingga Rp15.000, min. belanja Rp30.000',
  type: 'percent',
  value: 10,
  max_discount: 15000,
  min_purchase: 30000,
  color: 'from-amber-400 to-orange-500',
  emoji: '🎟️',
};

/**
 * The description quotes the voucher's code, so the two must change together. Every key is a
 * column of ads_banners, because the object is spread into the insert.
 */
export const BANNER = {
  title: 'Selamat Datang di KAVILU',
  description: 'Pesan dari meja, bayar online atau di kasir. Pakai kode HEMAT10!',
  color: 'from-sky-500 to-blue-600',
  emoji: '🎉',
  // The picture carries its own words, so the classic carousel shows it alone.
  image_url: demoPicture('banner-welcome'),
  image_fit: 'contain',
};

/**
 * Written as both balance and total_topup for each of the five stalls and the café, so every
 * account starts as if this sum had been topped up once and nothing spent.
 */
export const CREDIT_BALANCE = 250000;

// The café: a location of its own whose one tenant is of the café type, takes its counter
// payments at its own cashier tab and owns the location's tables.
export const CAFE_FOOD_COURT_ID = '22222222-2222-2222-2222-222222222222';
/**
 * The café's menu, tables, credit row and staff profile all point at this id, so it has to stay
 * the same from run to run.
 */
export const CAFE_TENANT_ID = 'cccccccc-cccc-cccc-cccc-ccccccccccc1';

/**
 * Inserted before the café's tenant, which refers to its id. Here tipe_bisnis is 'cafe', and
 * seedCafe writes the same word on the tenant; the seed test checks both.
 */
export const CAFE_LOCATION = {
  id: CAFE_FOOD_COURT_ID,
  name: 'Kopi Senja',
  code: 'KVL-C1',
  slug: 'kopi-senja',
  store_slug: 'kopi-senja',
  address: 'Jl. Kemang Raya No. 7',
  city: 'Jakarta Selatan',
  province: 'DKI Jakarta',
  phone: '021-5550456',
  email: 'kopisenja@kavilu.local',
  theme_color: 'from-amber-500 to-orange-600',
  open_time: '00:00',
  close_time: '23:59',
  status: 'active',
  tipe_bisnis: 'cafe',
  operation_mode: 'cafe',
};

// All-day hours, so the demo and the browser tests can order at any hour.
export const CAFE_TENANT = {
  id: CAFE_TENANT_ID, name: 'Kopi Senja', slug: 'kopi-senja', tag: 'Kopi & Roti', emoji: '☕', color: 'from-amber-400 to-orange-500',
  eta: '5-10 mnt', rating: 4.8, open_time: '00:00', close_time: '23:59',
};

/**
 * Unlike MENUS, these objects are spread whole into the insert, so each key must be a column of
 * menus. Where popular is absent, the column is left out and the database's default applies. No
 * image_url is given, so the picture test has nothing to look up for these dishes. Ids come from
 * the position here too, so append new ones.
 */
export const CAFE_MENU = [
  { name: 'Kopi Susu Senja', description: 'Espresso, susu segar dan gula aren', price: 22000, cost: 8000, stock: 50, category: 'Minuman', emoji: '☕', prep_time: 4, popular: true },
  { name: 'Americano', description: 'Espresso dengan air panas', price: 18000, cost: 5000, stock: 50, category: 'Minuman', emoji: '🫖', prep_time: 3 },
  { name: 'Croissant Mentega', description: 'Croissant hangat dengan mentega', price: 20000, cost: 9000, stock: 20, category: 'Makanan', emoji: '🥐', prep_time: 5, popular: true },
  { name: 'Roti Bakar Cokelat', description: 'Roti bakar tebal dengan cokelat leleh', price: 18000, cost: 7000, stock: 25, category: 'Makanan', emoji: '🍞', prep_time: 7 },
  { name: 'Tiramisu', description: 'Tiramisu lembut dengan bubuk kakao', price: 28000, cost: 12000, stock: 12, category: 'Dessert', emoji: '🍰', prep_time: 2 },
];

/** The café's own tables. */
export const CAFE_TABLES = Array.from({ length: 6 }, (_, i) => ({ number: String(i + 1), area: i < 4 ? 'Indoor' : 'Teras' }));

/**
 * The counter comes first here, the reverse of the food court. The codes are the same as in
 * PAYMENT_METHODS, so seedCafe hashes them under cafe-payment/ instead of payment/. With a shared
 * prefix the ids would be equal and the insert would silently skip the café's rows.
 */
export const CAFE_PAYMENT_METHODS = [
  { code: 'cashier', name: 'Bayar di Kasir', description: 'Tunai atau kartu di kasir cafe', icon: 'Store' },
  { code: 'online', name: 'Bayar Online', description: 'QRIS, e-wallet atau transfer bank', icon: 'QrCode' },
];

/**
 * A login and the profile seed() writes for it. The foodCourt, tenant and cafe marks decide where
 * the account belongs: tenant is looked at before cafe, and with none of the three both the tenant
 * and the location stay null, as for the platform administrator.
 */
export interface DemoAccount {
  email: string;
  name: string;
  /**
   * Copied unchanged into the profile. The platform administrator and the food-court one are both
   * 'admin'; only assigned_food_court_id, null for the first, tells them apart.
   */
  role: 'admin' | 'kasir' | 'tenant_staff' | 'tenant_kasir';
  /** The location of a food-court admin or a central cashier. */
  foodCourt?: boolean;
  /**
   * Looked up in DEMO_TENANT_IDS for the profile's tenant_id. With the role tenant_staff it also
   * supplies the owner_email of that tenant.
   */
  tenant?: DemoTenantKey;
  /** Staff of the café. */
  cafe?: boolean;
  /**
   * A description for people; seed() puts it in neither the login nor the profile.
   */
  what: string;
}

export const ACCOUNTS: DemoAccount[] = [
  { email: 'admin@kavilu.local', name: 'Admin Platform', role: 'admin', what: 'platform administrator (every location)' },
  { email: 'fcadmin@kavilu.local', name: 'Admin KAVILU Food Court', role: 'admin', foodCourt: true, what: 'food-court administrator of KAVILU Food Court' },
  { email: 'kasir@kavilu.local', name: 'Kasir Pusat', role: 'kasir', foodCourt: true, what: 'central cashier of KAVILU Food Court' },
  { email: 'tenant@kavilu.local', name: 'Staf Warung Nusantara', role: 'tenant_staff', tenant: 't1', what: 'staff of Warung Nusantara (t1)' },
  { email: 'kasir.tenant@kavilu.local', name: 'Kasir Warung Nusantara', role: 'tenant_kasir', tenant: 't1', what: 'cashier of Warung Nusantara (t1)' },
  { email: 'tenant2@kavilu.local', name: 'Staf Bakso Pak Kumis', role: 'tenant_staff', tenant: 't2', what: 'staff of Bakso Pak Kumis (t2)' },
  { email: 'cafe@kavilu.local', name: 'Staf Kopi Senja', role: 'tenant_staff', cafe: true, what: 'staff of the café Kopi Senja (its own cashier tab and tables)' },
];
