// The app's pictograms: one table of 24-unit line drawings, one component that strokes them, and a
// small named component per icon for the screens.
import type { ReactElement, SVGProps } from 'react';

/**
 * Names are React's, since the attributes are spread straight onto a JSX element.
 */
type Attrs = Record<string, string | number>;
/** One element of a drawing: its tag and attributes. */
export type IconShape = readonly ['path' | 'circle' | 'rect' | 'polyline' | 'polygon', Attrs];

/**
 * The helpers from here to `pg` build one shape each and keep the table short. Coordinates are in
 * the 24-unit view, whatever size the icon is drawn at.
 */
const p = (d: string): IconShape => ['path', { d }];
/**
 * `extra` is spread last, so it can add to or replace the circle's own attributes. Inside this
 * function `r` is the radius, not the rectangle helper declared below.
 */
const c = (cx: number, cy: number, r: number, extra: Attrs = {}): IconShape => ['circle', { cx, cy, r, ...extra }];
/**
 * Without `rx` the corners are square.
 */
const r = (x: number, y: number, width: number, height: number, rx = 0): IconShape => ['rect', { x, y, width, height, rx }];
/**
 * An open line through the points; a shape that must close itself uses `pg` instead.
 */
const pl = (points: string): IconShape => ['polyline', { points }];
const pg = (points: string): IconShape => ['polygon', { points }];

/**
 * Shapes are painted in list order. `as const satisfies` checks each entry against IconShape and
 * still keeps the literal keys, from which IconName is derived, so adding an entry here extends
 * that type by itself. Paths of almost no length, such as 'M14 21v.01', appear as dots: the round
 * line caps give them a diameter equal to the stroke width, 2 units by default.
 */
export const iconPaths = {
  QrCode: [r(3, 3, 7, 7, 1), r(14, 3, 7, 7, 1), r(3, 14, 7, 7, 1), p('M14 14h3v3'), p('M21 14v.01'), p('M17 21h4v-4'), p('M14 21v.01'), p('M6.5 6.5h.01'), p('M17.5 6.5h.01'), p('M6.5 17.5h.01')],
  ScanLine: [p('M3 7V5a2 2 0 0 1 2-2h2'), p('M17 3h2a2 2 0 0 1 2 2v2'), p('M21 17v2a2 2 0 0 1-2 2h-2'), p('M7 21H5a2 2 0 0 1-2-2v-2'), p('M7 12h10')],
  Search: [c(11, 11, 7), p('M21 21l-5-5')],
  MapPin: [p('M12 22s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12z'), c(12, 10, 2.5)],
  Plus: [p('M12 5v14'), p('M5 12h14')],
  Minus: [p('M5 12h14')],
  ShoppingBag: [p('M6 3h12l2 4v13a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7z'), p('M4 7h16'), p('M16 11a4 4 0 0 1-8 0')],
  ChevronLeft: [pl('15 18 9 12 15 6')],
  ChevronRight: [pl('9 18 15 12 9 6')],
  Star: [pg('12 2.5 14.9 8.6 21.5 9.4 16.6 13.9 17.9 20.5 12 17.2 6.1 20.5 7.4 13.9 2.5 9.4 9.1 8.6')],
  Check: [pl('20 6 9 17 4 12')],
  CheckCheck: [p('M18 6L7 17l-5-5'), p('M22 10l-7.5 7.5L13 16')],
  CreditCard: [r(2, 5, 20, 14, 2), p('M2 10h20'), p('M6 15h4')],
  Wallet: [p('M17 8V4H5a2 2 0 0 0 0 4'), p('M3 6v12a2 2 0 0 0 2 2h15V8H5a2 2 0 0 1-2-2z'), c(16, 14, 1)],
  Store: [p('M4 10v10h16V10'), p('M3 9l2-5h14l2 5z'), p('M10 20v-5h4v5')],
  Mail: [r(2, 4, 20, 16, 2), p('M2 7l10 6 10-6')],
  ArrowRight: [p('M5 12h14'), p('M13 6l6 6-6 6')],
  Clock: [c(12, 12, 10), pl('12 6 12 12 16 14')],
  Loader2: [p('M21 12a9 9 0 1 1-6.2-8.6')],
  Home: [p('M3 10l9-7 9 7v10a1 1 0 0 1-1 1h-5v-7H9v7H4a1 1 0 0 1-1-1z')],
  Signal: [p('M2 20h.01'), p('M7 20v-4'), p('M12 20v-8'), p('M17 20V8'), p('M22 4v16')],
  Wifi: [p('M12 20h.01'), p('M2 8.8a15 15 0 0 1 20 0'), p('M5 12.9a10 10 0 0 1 14 0'), p('M8.5 16.4a5 5 0 0 1 7 0')],
  BatteryFull: [r(2, 7, 16, 10, 2), p('M22 11v2'), p('M6 11v2'), p('M10 11v2'), p('M14 11v2')],
  ShieldCheck: [p('M12 22s8-3.5 8-10V5l-8-3-8 3v7c0 6.5 8 10 8 10z'), p('M9 12l2 2 4-4')],
  Receipt: [p('M4 2v20l2-1.5L8 22l2-1.5L12 22l2-1.5L16 22l2-1.5L20 22V2l-2 1.5L16 2l-2 1.5L12 2l-2 1.5L8 2 6 3.5z'), p('M8 8h8'), p('M8 12h8'), p('M8 16h5')],
  Utensils: [p('M5 2v7a2 2 0 0 0 2 2h2a2 2 0 0 0 2-2V2'), p('M8 2v20'), p('M19 15V2a5 5 0 0 0-4 5v6a2 2 0 0 0 2 2h2zm0 0v7')],
  Trash2: [p('M3 6h18'), p('M8 6V4a1 1 0 0 1 1-1h6a1 1 0 0 1 1 1v2'), p('M19 6l-1 14a2 2 0 0 1-2 1.9H8a2 2 0 0 1-2-1.9L5 6'), p('M10 11v6'), p('M14 11v6')],
  User: [c(12, 8, 4), p('M4 21a8 8 0 0 1 16 0')],
  ChefHat: [p('M6 13.9A4 4 0 0 1 7 6a5 5 0 0 1 10 0 4 4 0 0 1 1 7.9V21H6z'), p('M6 17h12')],
  LayoutDashboard: [r(3, 3, 7, 9, 1), r(14, 3, 7, 5, 1), r(14, 12, 7, 9, 1), r(3, 16, 7, 5, 1)],
  Bell: [p('M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9'), p('M10.3 21a1.9 1.9 0 0 0 3.4 0')],
  Flame: [p('M12 22a7 7 0 0 0 7-7c0-4-3-6.5-4.5-10-1.5 2.5-2.5 4-4.5 4.5 0-2-1-3.5-2-4.5C6.5 7.5 5 10.5 5 15a7 7 0 0 0 7 7z')],
  Timer: [c(12, 14, 8), p('M10 2h4'), p('M12 14l3-3')],
  Inbox: [p('M22 12h-6l-2 3h-4l-2-3H2'), p('M5.5 5.1L2 12v6a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2v-6l-3.5-6.9A2 2 0 0 0 16.7 4H7.3a2 2 0 0 0-1.8 1.1z')],
  TrendingUp: [pl('22 7 13.5 15.5 8.5 10.5 2 17'), pl('16 7 22 7 22 13')],
  Banknote: [r(2, 6, 20, 12, 2), c(12, 12, 2), p('M6 12h.01'), p('M18 12h.01')],
  Package: [p('M21 8l-9-5-9 5v8l9 5 9-5z'), p('M3 8l9 5 9-5'), p('M12 13v8'), p('M7.5 5.5l9 5')],
  ClipboardList: [r(8, 2, 8, 4, 1), p('M16 4h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2'), p('M12 11h4'), p('M12 16h4'), p('M8 11h.01'), p('M8 16h.01')],
  Pencil: [p('M17 3a2.8 2.8 0 0 1 4 4L7.5 20.5 2 22l1.5-5.5z'), p('M15 5l4 4')],
  X: [p('M18 6L6 18'), p('M6 6l12 12')],
  ToggleRight: [r(2, 6, 20, 12, 6), c(16, 12, 3)],
  ToggleLeft: [r(2, 6, 20, 12, 6), c(8, 12, 3)],
  BarChart3: [p('M3 3v18h18'), p('M18 17V9'), p('M13 17V5'), p('M8 17v-3')],
  Percent: [p('M19 5L5 19'), c(6.5, 6.5, 2.5), c(17.5, 17.5, 2.5)],
  Sparkles: [p('M12 3l1.9 5.1L19 10l-5.1 1.9L12 17l-1.9-5.1L5 10l5.1-1.9z'), p('M20 3v4'), p('M22 5h-4'), p('M4 17v4'), p('M6 19H2')],
  LayoutGrid: [r(3, 3, 7, 7, 1), r(14, 3, 7, 7, 1), r(14, 14, 7, 7, 1), r(3, 14, 7, 7, 1)],
  Coffee: [p('M17 8h1a4 4 0 1 1 0 8h-1'), p('M3 8h14v9a4 4 0 0 1-4 4H7a4 4 0 0 1-4-4z'), p('M6 2v2'), p('M10 2v2'), p('M14 2v2')],
  Send: [p('M22 2L11 13'), p('M22 2l-7 20-4-9-9-4z')],
  RotateCcw: [p('M3 12a9 9 0 1 0 2.6-6.4L3 8'), p('M3 3v5h5')],
  Ban: [c(12, 12, 10), p('M4.9 4.9l14.2 14.2')],
  Ticket: [p('M2 9a3 3 0 0 1 0 6v2a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2v-2a3 3 0 0 1 0-6V7a2 2 0 0 0-2-2H4a2 2 0 0 0-2 2z'), p('M13 5v2'), p('M13 11v2'), p('M13 17v2')],
  Calculator: [r(4, 2, 16, 20, 2), p('M8 6h8'), p('M16 14v4'), p('M8 10h.01'), p('M12 10h.01'), p('M16 10h.01'), p('M8 14h.01'), p('M12 14h.01'), p('M8 18h.01'), p('M12 18h.01')],
  Calendar: [r(3, 4, 18, 18, 2), p('M16 2v4'), p('M8 2v4'), p('M3 10h18')],
  Coins: [c(8, 8, 6), p('M18.1 10.4a6 6 0 1 1-7.7 7.7'), p('M7 6h1v4'), p('M16.7 13.9l.7.7-2.8 2.8')],
  Smartphone: [r(5, 2, 14, 20, 2), p('M12 18h.01')],
  Lightbulb: [p('M15 14c.2-1 .7-1.7 1.5-2.5a6 6 0 1 0-9 0c.8.8 1.3 1.5 1.5 2.5'), p('M9 18h6'), p('M10 22h4')],
  Droplet: [p('M12 22a7 7 0 0 0 7-7c0-2-1-3.9-3-5.5S12.5 5.5 12 3c-.5 2.5-2 4.9-4 6.5S5 13 5 15a7 7 0 0 0 7 7z')],
  HeartPulse: [p('M19 14c1.5-1.5 3-3.2 3-5.5A5.5 5.5 0 0 0 16.5 3c-1.8 0-3 .5-4.5 2-1.5-1.5-2.7-2-4.5-2A5.5 5.5 0 0 0 2 8.5c0 2.3 1.5 4 3 5.5l7 7z'), p('M3.2 12H9l.5-1 2 4.5 2-7 1.5 3.5h5.3')],
  Globe: [c(12, 12, 10), p('M2 12h20'), p('M12 2a15 15 0 0 1 4 10 15 15 0 0 1-4 10 15 15 0 0 1-4-10 15 15 0 0 1 4-10z')],
  ArrowRightLeft: [p('M16 3l4 4-4 4'), p('M20 7H4'), p('M8 21l-4-4 4-4'), p('M4 17h16')],
  Gamepad2: [p('M6 11h4'), p('M8 9v4'), p('M15 12h.01'), p('M18 10h.01'), p('M17.3 5H6.7a4 4 0 0 0-4 3.6L2 14.7A3 3 0 0 0 5 18c1 0 1.5-.5 2-1l1.4-1.4A2 2 0 0 1 9.8 15h4.4a2 2 0 0 1 1.4.6L17 17c.5.5 1 1 2 1a3 3 0 0 0 3-3.3l-.7-6.1A4 4 0 0 0 17.3 5z')],
  MessageCircle: [p('M7.9 20A9 9 0 1 0 4 16.1L2 22z')],
  ChevronDown: [pl('6 9 12 15 18 9')],
  ImageIcon: [r(3, 3, 18, 18, 2), c(9, 9, 2), p('M21 15l-3.1-3.1a2 2 0 0 0-2.8 0L6 21')],
  // The one filled part of the set: the key's small hole.
  KeyRound: [p('M2 18v3a1 1 0 0 0 1 1h4v-3h3v-3h2l1.4-1.4a6.5 6.5 0 1 0-4-4z'), c(16.5, 7.5, 0.5, { fill: 'currentColor' })],
  LogOut: [p('M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4'), pl('16 17 21 12 16 7'), p('M21 12H9')],
  Moon: [p('M12 3a6 6 0 0 0 9 9 9 9 0 1 1-9-9z')],
  Sun: [c(12, 12, 4), p('M12 2v2'), p('M12 20v2'), p('M4.9 4.9l1.4 1.4'), p('M17.7 17.7l1.4 1.4'), p('M2 12h2'), p('M20 12h2'), p('M6.3 17.7l-1.4 1.4'), p('M19.1 4.9l-1.4 1.4')],
} as const satisfies Record<string, readonly IconShape[]>;

/**
 * Derived from the table, so a misspelt name passed to iconOf fails to compile.
 */
export type IconName = keyof typeof iconPaths;
/**
 * Object.keys is typed as plain strings, hence the cast. It holds because the table is a literal
 * with no keys beyond those its type knows. The order is that of the table.
 */
export const iconNames = Object.keys(iconPaths) as IconName[];

/**
 * The svg's own `name` is dropped so that the one below can replace it, and `ref` because SvgIcon
 * does not forward one.
 */
export type SvgIconProps = Omit<SVGProps<SVGSVGElement>, 'name' | 'ref'> & {
  /**
   * Accepts any string, for names known only at run time, while editors still suggest the table's
   * keys. A plain `IconName | string` would collapse to string and lose the suggestions.
   */
  name: IconName | (string & {});
  /**
   * Sets both width and height, so the icon stays square.
   */
  size?: number;
  className?: string;
  /**
   * Measured in units of the 24-unit view, so it scales with the icon: 2 is two pixels at size 24
   * but about 1.33 at size 16 (2 × 16 / 24). Pass a larger value to keep small icons as heavy as
   * big ones.
   */
  strokeWidth?: number | string;
  /**
   * Applies to the whole drawing through inheritance, except to shapes that carry a fill of their
   * own. SVG fills open lines as though they were closed, so a colour here suits outlines such as
   * Star better than Clock, whose hands would become a triangle.
   */
  fill?: string;
  /** A drawing of the caller's own in the same style, instead of the table's for `name`. */
  shapes?: readonly IconShape[];
};

/**
 * Checks own keys only. A plain `in` test would accept inherited names such as 'constructor' or
 * 'toString', and SvgIcon would then try to map over a function. The type predicate lets the
 * lookup that follows compile.
 */
const own = (key: string): key is IconName => Object.prototype.hasOwnProperty.call(iconPaths, key);

/** A line icon from the table, scaled to `size` and stroked in the current text colour. */
export function SvgIcon({ name, size = 24, className = '', strokeWidth = 2, fill = 'none', shapes: given, ...rest }: SvgIconProps): ReactElement {
  // The caller's shapes win even when the list is empty, and `name` then serves only as the
  // `data-icon` mark. An unknown name gives no shapes rather than an error, so the svg still takes
  // up its space in the layout.
  const shapes: readonly IconShape[] = given ?? (own(name) ? iconPaths[name] : []);
  // The rest properties come after the fixed attributes, so a caller can replace `stroke`,
  // `viewBox` or even `width`, which then beats `size`. The list index is good enough as a key
  // because a drawing's shapes keep their order and hold no state.
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={fill}
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className}
      data-icon={name}
      {...rest}
    >
      {shapes.map(([Tag, attrs], i) => <Tag key={i} {...attrs} />)}
    </svg>
  );
}

/**
 * `name` is left out because iconOf binds it; `shapes` remains, so a named component can still be
 * given another drawing.
 */
export type IconProps = Omit<SvgIconProps, 'name'>;

/**
 * Call this at module level only. Each call makes a new component type, and one made during a
 * render would be unmounted and mounted again every time.
 */
function iconOf(name: IconName) {
  // `name` follows the spread, so a `name` slipped in through untyped properties cannot change
  // which icon is drawn.
  const Icon = (props: IconProps) => <SvgIcon {...props} name={name} />;
  // The name shown in React's developer tools matches the export: 'Plus' gives 'PlusIcon', and
  // 'ImageIcon' is not given a second ending. The icon tests find the components by the same rule,
  // so a new export has to follow it.
  Icon.displayName = name.endsWith('Icon') ? name : `${name}Icon`;
  return Icon;
}

// Mail, Loader2, Signal, Wifi, BatteryFull, LayoutDashboard and Percent are drawn through SvgIcon only.
export const QrCodeIcon = iconOf('QrCode');
export const ScanLineIcon = iconOf('ScanLine');
export const SearchIcon = iconOf('Search');
export const MapPinIcon = iconOf('MapPin');
export const PlusIcon = iconOf('Plus');
/**
 * Its bar is the same path as the horizontal one in Plus, so switching between the two does not
 * move it.
 */
export const MinusIcon = iconOf('Minus');
export const ShoppingBagIcon = iconOf('ShoppingBag');
/**
 * The back button of BackHeader uses this one.
 */
export const ChevronLeftIcon = iconOf('ChevronLeft');
/**
 * Mirrors ChevronLeft about the middle of the view: x 15 becomes 9 and 9 becomes 15, with the
 * heights unchanged.
 */
export const ChevronRightIcon = iconOf('ChevronRight');
/**
 * Drawn as one closed polygon, so passing a `fill` turns the outline into a solid star.
 */
export const StarIcon = iconOf('Star');
export const CheckIcon = iconOf('Check');
export const CheckCheckIcon = iconOf('CheckCheck');
export const CreditCardIcon = iconOf('CreditCard');
export const WalletIcon = iconOf('Wallet');
export const StoreIcon = iconOf('Store');
export const ArrowRightIcon = iconOf('ArrowRight');
export const ClockIcon = iconOf('Clock');
export const HomeIcon = iconOf('Home');
export const ShieldCheckIcon = iconOf('ShieldCheck');
export const ReceiptIcon = iconOf('Receipt');
export const UtensilsIcon = iconOf('Utensils');
export const Trash2Icon = iconOf('Trash2');
export const UserIcon = iconOf('User');
export const ChefHatIcon = iconOf('ChefHat');
export const BellIcon = iconOf('Bell');
export const FlameIcon = iconOf('Flame');
export const TimerIcon = iconOf('Timer');
export const InboxIcon = iconOf('Inbox');
export const TrendingUpIcon = iconOf('TrendingUp');
export const BanknoteIcon = iconOf('Banknote');
export const PackageIcon = iconOf('Package');
export const ClipboardListIcon = iconOf('ClipboardList');
export const PencilIcon = iconOf('Pencil');
export const XIcon = iconOf('X');
/**
 * Shares its track with ToggleLeft; only the knob differs, at x 16 here and x 8 there. The two can
 * be swapped to show a state without the track shifting.
 */
export const ToggleRightIcon = iconOf('ToggleRight');
export const ToggleLeftIcon = iconOf('ToggleLeft');
export const BarChart3Icon = iconOf('BarChart3');
export const SparklesIcon = iconOf('Sparkles');
export const LayoutGridIcon = iconOf('LayoutGrid');
export const CoffeeIcon = iconOf('Coffee');
export const SendIcon = iconOf('Send');
export const RotateCcwIcon = iconOf('RotateCcw');
export const BanIcon = iconOf('Ban');
export const TicketIcon = iconOf('Ticket');
export const CalculatorIcon = iconOf('Calculator');
export const CalendarIcon = iconOf('Calendar');
export const CoinsIcon = iconOf('Coins');
export const SmartphoneIcon = iconOf('Smartphone');
export const LightbulbIcon = iconOf('Lightbulb');
export const DropletIcon = iconOf('Droplet');
export const HeartPulseIcon = iconOf('HeartPulse');
export const GlobeIcon = iconOf('Globe');
export const ArrowRightLeftIcon = iconOf('ArrowRightLeft');
export const Gamepad2Icon = iconOf('Gamepad2');
export const MessageCircleIcon = iconOf('MessageCircle');
export const ChevronDownIcon = iconOf('ChevronDown');
/**
 * The key itself ends in 'Icon', which keeps this export from being called Image, the name of a
 * browser global.
 */
export const ImageIcon = iconOf('ImageIcon');
/**
 * Its small hole has its own `currentColor` fill, so it follows the text colour even when a
 * different `fill` is passed for the drawing.
 */
export const KeyRoundIcon = iconOf('KeyRound');
export const LogOutIcon = iconOf('LogOut');
export const MoonIcon = iconOf('Moon');
export const SunIcon = iconOf('Sun');
