// Choices and the blank record of the location form.
import type { FoodCourt } from '../backend/records';

export interface ThemeColorOption {
  /** What a location's theme_color holds: a gradient's start and end colours. */
  value: string;
  label: string;
}

export const themeColorOptions: readonly ThemeColorOption[] = [
  { value: 'from-sky-500 to-blue-600', label: 'Biru Sky' },
  { value: 'from-amber-500 to-orange-600', label: 'Orange' },
  { value: 'from-emerald-500 to-green-600', label: 'Hijau' },
  { value: 'from-rose-500 to-pink-600', label: 'Pink' },
  { value: 'from-purple-500 to-fuchsia-600', label: 'Ungu' },
  { value: 'from-slate-700 to-slate-900', label: 'Hitam' },
];

/** A location being created: no id and no store slug yet. */
export type NewFoodCourt = Omit<FoodCourt, 'id' | 'store_slug' | 'created_at' | 'updated_at'>;

/** The blank record a new location starts from; the form works on a copy. */
export const defaultFoodCourt: Readonly<NewFoodCourt> = Object.freeze({
  name: '',
  code: '',
  address: '',
  city: '',
  province: '',
  phone: '',
  email: '',
  logo_url: '',
  banner_url: '',
  subdomain: '',
  slug: '',
  theme_color: 'from-sky-500 to-blue-600',
  open_time: '08:00',
  close_time: '22:00',
  status: 'active',
  tipe_bisnis: 'foodcourt',
  operation_mode: 'central',
});
