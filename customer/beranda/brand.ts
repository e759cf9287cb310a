// The brand look the default home layout and the tenant menu page share.

/** The brand gradient: 135°, from #ff4757 to #ff6b35. */
export const brandGradient = 'linear-gradient(135deg,#ff4757,#ff6b35)';

/** The height of the home header's row, in px. */
export const homeHeaderHeight = 54;

/** The glyph of each menu category; any other category shows "🍽️". */
export const categoryEmoji: Readonly<Record<string, string>> = Object.freeze({
  Makanan: '🍚',
  Minuman: '🥤',
  Snack: '🍿',
  Dessert: '🍰',
  Kopi: '☕',
});

export function emojiOfCategory(category: string): string {
  return Object.prototype.hasOwnProperty.call(categoryEmoji, category) ? categoryEmoji[category] : '🍽️';
}
