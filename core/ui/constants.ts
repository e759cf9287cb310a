// Fixed values the screens share.
export { defaultMeja, defaultFoodCourtId } from '../root/start-up';
export { demoTenantIds } from '../backend';

/** The app's display name. */
export const appName = 'KAVILU';

/** The menu categories, in the order customer screens show them. */
export const defaultCategories: readonly string[] = Object.freeze(['Makanan', 'Minuman', 'Dessert']);

// The money formatter and the status table live with the records; screens may take them from here too.
export { formatRupiah, formatThousands, parseDigits, orderStatusLabels, statusBadgeEntry, statusLabelOrRaw } from '../backend';
export type { OrderStatusLabel, BadgeColor } from '../backend';
