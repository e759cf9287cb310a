// Messenger click-to-chat links: the phone as digits only, a leading "0" turned into the country
// code. The chat address comes from the deployment's page settings when it names one.

/** The click-to-chat address a number is appended to, when the deployment names none. */
export const DEFAULT_MESSENGER_CHAT_URL = 'https://wa.me/';

export function messengerChatBase(): string {
  try {
    const s = (window as unknown as { __KAVILU_SETTINGS__?: { messengerChatUrl?: unknown } }).__KAVILU_SETTINGS__;
    const given = typeof s?.messengerChatUrl === 'string' ? s.messengerChatUrl.trim() : '';
    if (given) return given.endsWith('/') ? given : `${given}/`;
  } catch { /* no page settings */ }
  return DEFAULT_MESSENGER_CHAT_URL;
}

/** "0812-345" → "62812345"; "+62 812" → "62812". */
export function messengerDigits(phone: unknown): string {
  return String(phone ?? '').trim().replace(/^0/, '62').replace(/[^0-9]/g, '');
}

/** The chat address of a phone, with a prefilled text when given. */
export function messengerChatUrl(phone: unknown, text?: string): string {
  const base = `${messengerChatBase()}${messengerDigits(phone)}`;
  return text === undefined ? base : `${base}?text=${encodeURIComponent(text)}`;
}
