// Fixed values the screens share.

/** The app's display name. */
export const appName = 'KAVILU';

/** The menu categories, in the order customer screens show them. */
export const defaultCategories: readonly string[] = Object.freeze(['Makanan', 'Minuman', 'Dessert']);
