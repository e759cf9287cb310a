/*
 * Pins the text, order and sums of receipts, as an HTML page and as picture lines, and the rules
 * for saving the picture automatically. The main HTML cases reduce a page to its visible texts and
 * compare whole lists, so a moved, missing or extra line fails. The picture cases measure text
 * with a fixed width per character, which makes wrapping and height computable by hand. The saving
 * cases run against a fake environment that collects timer callbacks in a list, and the test
 * itself decides when one fires.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Order } from '../backend/records';
import { AUTO_DOWNLOAD_DELAY_MS, maybeAutoDownloadReceipt, tabStorage, type AutoDownloadEnv } from './auto-download';
import { receiptPngFileName, receiptPngHeight, receiptPngLines, wrapWords, type MeasureText, type PngLine } from './receipt-png';
import { buildCombinedReceiptHtml, buildReceiptHtml, escapeHtml } from './receipts';
import { order, tenant } from '../test/order-doubles';

// Some tests below replace window, sessionStorage or console.error; a stub left in place would
// change what later tests read.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The fixed domain keeps the foot line independent of the deployment setting, which is consulted
 * when webDomain is missing.
 */
const ctx = { tenantsList: [tenant()], webDomain: 'kavilu.test' };
/**
 * The style block goes first, because removing tags alone would leave its CSS behind as text. Each
 * tag becomes a line break, so "Order: <b>X</b>" yields two entries. Entities are not decoded:
 * escaped text stays escaped in the result.
 */
const textOf = (html: string) => html.replace(/<style>[\s\S]*?<\/style>/, '').replace(/<[^>]+>/g, '\n').split('\n').map((s) => s.trim()).filter(Boolean);
/**
 * Holds all five characters that escapeHtml replaces, and ends in both quotes side by side, which
 * one test below relies on.
 */
const nasty = '<img src=x onerror=alert(1)>&"\'';

describe('the printable receipt of one order', () => {
  it('prints the header, the lines, the figures and the foot, in order', () => {
    const html = buildReceiptHtml(order({ items: [{ name: 'Bakso urat', price: 12500, qty: 2, cost: 0, emoji: '' }], subtotal: 25000, total: 25000 }), ctx);
    expect(html.startsWith('<!DOCTYPE html><html><head><meta charset="UTF-8"><title>Struk KV-1234567-ABC</title>')).toBe(true);
    expect(html).toContain('@page { size: 80mm auto; margin: 0; }');
    expect(textOf(html)).toEqual([
      'Struk KV-1234567-ABC',
      'KAVILU', 'Food Court · Self Order', 'Meja 12',
      'Order:', 'KV-1234567-ABC', 'Tenant: Bakso Pak Kumis', new Date(1700000000000).toLocaleString('id-ID'),
      '2x Bakso urat', 'Rp 25.000',
      'Subtotal', 'Rp 25.000', 'TOTAL', 'Rp 25.000', 'Bayar', 'cashier',
      'Terima kasih atas kunjungan Anda', 'Selamat menikmati! 🍽️', 'kavilu.test',
    ]);
    // Counts the rule elements, which leave no text and so are absent from the list above. The
    // stylesheet's own .hr does not match this pattern.
    expect(html.match(/class="hr"/g)).toHaveLength(4);
  });

  it('adds the fee and the discount only when above 0, and prints "-" for a missing table and payment', () => {
    // TOTAL stays at 25.050 despite the fee and the discount, because the receipt prints the
    // stored total and does not recompute it.
    const lines = textOf(buildReceiptHtml(order({ table: '', payment: '', tax: 1000, discount: 5000 }), ctx));
    expect(lines).toContain('Meja -');
    expect(lines.slice(lines.indexOf('Subtotal'))).toEqual([
      'Subtotal', 'Rp 25.050', 'Biaya Aplikasi', 'Rp 1.000', 'Diskon', '-Rp 5.000', 'TOTAL', 'Rp 25.050', 'Bayar', '-',
      'Terima kasih atas kunjungan Anda', 'Selamat menikmati! 🍽️', 'kavilu.test',
    ]);
  });

  it.each([
    ['the tenant in the list', [tenant({ name: 'Nama Baru' })], 'Tenant: Nama Baru'],
    ['the record\'s tenant name when the tenant is gone', [], 'Tenant: Bakso Pak Kumis'],
  ])('names %s', (_l, tenantsList, line) => {
    // The row's list replaces the one in ctx, so the empty list forces the fallback to the name
    // stored in the order.
    expect(textOf(buildReceiptHtml(order(), { ...ctx, tenantsList }))).toContain(line);
  });

  it('names "Tenant" when nothing names it, and finds a tenant by its database id too', () => {
    // An empty name counts as missing here, so with no match in the list the lookup falls through
    // to the fixed word.
    expect(textOf(buildReceiptHtml(order({ tenantName: '', tenantId: 'x' }), { ...ctx, tenantsList: [] }))).toContain('Tenant: Tenant');
    expect(textOf(buildReceiptHtml(order({ tenantId: tenant().dbId }), ctx))).toContain('Tenant: Bakso Pak Kumis');
  });

  it('shows markup that people typed as text', () => {
    const html = buildReceiptHtml(order({
      code: `KV-${nasty}`, table: nasty, payment: nasty, items: [{ name: nasty, price: 1, qty: 1, cost: 0, emoji: '' }],
    }), { ...ctx, tenantsList: [tenant({ name: nasty })], webDomain: nasty });
    expect(html).not.toContain('<img');
    // The unescaped input would bring this pair of quotes into the page, and the template itself
    // never writes them next to each other.
    expect(html).not.toMatch(/"'/);
    const esc = escapeHtml(nasty);
    // The ampersand has to be replaced before the others; done later, it would turn &lt; into
    // &amp;lt;.
    expect(esc).toBe('&lt;img src=x onerror=alert(1)&gt;&amp;&quot;&#39;');
    // One fragment for each place where such text lands. The payment is recognised by the end of
    // the totals table, since its cell is the last one there.
    for (const part of [`<title>Struk KV-${esc}</title>`, `Meja ${esc}`, `1x ${esc}`, `Tenant: ${esc}`, `<b>KV-${esc}</b>`, `>${esc}</td></tr></table>`, `class="foot">${esc}<`]) {
      expect(html).toContain(part);
    }
  });

  it('prints the deployment\'s web domain when none is given', () => {
    // No webDomain is passed below, so the foot must come from this page setting.
    vi.stubGlobal('window', { __KAVILU_SETTINGS__: { appWebDomain: 'pesan.kavilu.id' } });
    expect(textOf(buildReceiptHtml(order(), { tenantsList: [] })).at(-1)).toBe('pesan.kavilu.id');
  });
});

describe('the printable receipt of a transaction', () => {
  // A function, so each test builds its own orders. The second order's tenant is not in the list
  // but has a stored name; the third has neither, and no items, so it exercises the last fallback
  // and an empty table.
  const three = (): Order[] => [
    order({ id: 'a', code: 'KV-1-A', tenantId: 't1', subtotal: 25050, total: 24050, discount: 1000, customerName: `Budi ${nasty}`, payment: 'online' }),
    order({ id: 'b', code: 'KV-1-B', tenantId: 't2', tenantName: 'Es Teler', items: [{ name: 'Es teler', price: 8000, qty: 1, cost: 0, emoji: '' }], subtotal: 8000, total: 8000, payment: 'online' }),
    order({ id: 'c', code: 'KV-1-C', tenantId: 't3', tenantName: '', items: [], subtotal: 0, total: 0, tax: 0, payment: 'online' }),
  ];

  it('gives the empty text for no orders and the single page for one', () => {
    expect(buildCombinedReceiptHtml([], ctx)).toBe('');
    const one = order();
    // Byte for byte the same page, so a transaction of one order shows neither the transaction
    // label nor the customer line.
    expect(buildCombinedReceiptHtml([one], ctx)).toBe(buildReceiptHtml(one, ctx));
    expect(buildCombinedReceiptHtml([one], ctx)).not.toMatch(/Transaksi:|Pemesan:/);
  });

  it('prints one block per tenant and one set of totals over all of them', () => {
    const html = buildCombinedReceiptHtml(three(), ctx);
    expect(html).toContain('<title>Struk TXN-1700000000000</title>');
    expect(html).not.toContain('<img');
    // The totals add up all three orders: 25.050 + 8.000 + 0 = 33.050, less the single discount of
    // 1.000, gives 32.050. Table, customer, time and payment are taken from the first order.
    expect(textOf(html)).toEqual([
      'Struk TXN-1700000000000',
      'KAVILU', 'Food Court · Self Order', 'Meja 12 · 3 Tenant',
      'Transaksi:', 'TXN-1700000000000', `Pemesan: Budi ${escapeHtml(nasty)}`, new Date(1700000000000).toLocaleString('id-ID'),
      '■ Bakso Pak Kumis', 'KV-1-A', '1x Bakso urat', 'Rp 25.050', 'Subtotal Bakso Pak Kumis: Rp 25.050',
      '■ Es Teler', 'KV-1-B', '1x Es teler', 'Rp 8.000', 'Subtotal Es Teler: Rp 8.000',
      '■ Tenant', 'KV-1-C', 'Subtotal Tenant: Rp 0',
      'Subtotal', 'Rp 33.050', 'Diskon', '-Rp 1.000', 'TOTAL', 'Rp 32.050', 'Bayar', 'online',
      'Terima kasih atas kunjungan Anda', 'Selamat menikmati! 🍽️', 'kavilu.test',
    ]);
  });

  it('names the transaction by the first order\'s code when it has no id, and leaves out an empty customer', () => {
    const [a, b] = three();
    // Just the first order loses its id; the second keeps its own, which shows that the label is
    // read from the first one.
    const html = buildCombinedReceiptHtml([{ ...a, txnId: '', customerName: '' }, b], ctx);
    expect(html).toContain('<title>Struk KV-1-A</title>');
    expect(textOf(html)).toContain('KV-1-A');
    expect(html).not.toContain('Pemesan:');
  });
});

describe('the receipt picture', () => {
  // Monospace: every character 0.6 of the size wide.
  const measure: MeasureText = (t, size) => t.length * size * 0.6;
  // Flattens lines to strings: a rule becomes "---" and a pair joins its two sides with a bar, so
  // kind and text are compared together.
  const texts = (lines: PngLine[]) => lines.map((l) => (l.kind === 'rule' ? '---' : l.kind === 'pair' ? `${l.left} | ${l.right}` : l.text));

  it('lays out one order with the customer, "Diskon Voucher" and a closing line without a dish', () => {
    // The twelve lines of size 11 in the height sum below are the two under the name, four order
    // details, the item, Subtotal, Diskon Voucher, Bayar and the two closing sentences.
    const lines = receiptPngLines([order({ discount: 5000, tax: 0 })], measure, ctx);
    expect(texts(lines)).toEqual([
      'KAVILU', 'Food Court · Self Order', 'Meja 12', '---',
      'Order: KV-1234567-ABC', 'Tenant: Bakso Pak Kumis', 'Pemesan: Budi', new Date(1700000000000).toLocaleString('id-ID'), '---',
      '1x Bakso urat | Rp 25.050', '---',
      'Subtotal | Rp 25.050', 'Diskon Voucher | -Rp 5.000', 'TOTAL | Rp 25.050', 'Bayar | cashier', '---',
      'Terima kasih atas kunjungan Anda', 'Selamat menikmati!', 'kavilu.test',
    ]);
    expect(lines[0]).toEqual({ kind: 'text', text: 'KAVILU', size: 16, bold: true, align: 'center' });
    expect(lines.find((l) => l.kind === 'pair' && l.left === 'TOTAL')).toMatchObject({ size: 13, bold: true });
    expect(lines.at(-1)).toMatchObject({ size: 9, align: 'center' });
    // Margins 2 × 10; KAVILU 23; twelve lines of size 11 × 16; TOTAL 19; the foot 13; four rules × 11.
    expect(receiptPngHeight(lines)).toBe(20 + 23 + 12 * 16 + 19 + 13 + 4 * 11);
  });

  it('lays out a transaction with a block per tenant', () => {
    // The second order still has a customer, yet no Pemesan line is expected, because the first
    // order's name is empty.
    const lines = receiptPngLines([
      order({ code: 'KV-1-A', customerName: '' }),
      order({ id: 'b', code: 'KV-1-B', tenantId: 't2', tenantName: 'Es Teler', subtotal: 8000, total: 8000, items: [{ name: 'Es', price: 8000, qty: 1, cost: 0, emoji: '' }] }),
    ], measure, ctx);
    // Skips the two fixed header lines and stops at the first total, 25.050 + 8.000 = 33.050.
    expect(texts(lines).slice(2, 16)).toEqual([
      'Meja 12 · 2 Tenant', '---', 'Transaksi: TXN-1700000000000', new Date(1700000000000).toLocaleString('id-ID'), '---',
      '■ Bakso Pak Kumis | KV-1-A', '1x Bakso urat | Rp 25.050', 'Subtotal Bakso Pak Kumis | Rp 25.050', '---',
      '■ Es Teler | KV-1-B', '1x Es | Rp 8.000', 'Subtotal Es Teler | Rp 8.000', '---',
      'Subtotal | Rp 33.050',
    ]);
  });

  it('wraps a long item name below its amount line; a word wider than the line stays whole', () => {
    const long = 'Nasi goreng spesial pakai telur ceplok dan kerupuk udang';
    // 46 characters × 6.6 = 303.6 units, more than the full 280, so the word fits on no line.
    // "10x" therefore stays alone beside the amount and the word follows uncut.
    const word = 'Supercalifragilisticexpialidociousbaksospesial';
    const lines = receiptPngLines([order({ items: [{ name: long, price: 1000, qty: 1, cost: 0, emoji: '' }, { name: word, price: 1000, qty: 10, cost: 0, emoji: '' }] })], measure, ctx);
    const body = lines.slice(lines.findIndex((l) => l.kind === 'pair'));
    // 280 − "Rp 1.000" (8 × 6.6 = 52.8) − 8 = 219.2 units: 33 characters at most.
    expect(texts(body.slice(0, 4))).toEqual(['1x Nasi goreng spesial pakai | Rp 1.000', 'telur ceplok dan kerupuk udang', `10x | Rp 10.000`, word]);
    // The continuation is a plain text line, so the amount appears once, beside the first part of
    // the name.
    expect(body[1].kind).toBe('text');
  });

  // Width is counted in characters here. "a b" fills 3 exactly and still fits, so the limit is
  // inclusive; an empty text gives one empty line, not none; a double space inside a line
  // survives.
  it.each([
    ['a b c', 3, ['a b', 'c']],
    ['one', 1, ['one']],
    ['', 5, ['']],
    ['aa  bb', 10, ['aa  bb']],
  ])('wraps "%s" to %d', (t, width, want) => {
    expect(wrapWords(t, width, (s) => s.length)).toEqual(want);
  });

  it('names the file after the transaction, in safe characters', () => {
    expect(receiptPngFileName(order())).toBe('Struk-TXN-1700000000000.png');
    // Each unsafe character becomes its own underscore: "/../" gives four and the space one. Dots
    // in the code are replaced too, while the extension keeps its dot.
    expect(receiptPngFileName(order({ txnId: '', code: 'KV-1/../x y' }))).toBe('Struk-KV-1____x_y.png');
  });
});

describe('the receipt picture saved once per tab', () => {
  // Must equal the id that the order double carries by default, or no order would belong to the
  // transaction.
  const TXN = 'TXN-1700000000000';
  // Every call starts with an empty store and no last saved transaction, like a new tab. Overrides
  // are spread last, so they win over these defaults.
  function env(over: Partial<AutoDownloadEnv> = {}) {
    const stored = new Map<string, string>();
    const scheduled: { fn: () => void; ms: number }[] = [];
    const toasts: string[] = [];
    const download = vi.fn(async (list: Order[]) => { void list; });
    const e: AutoDownloadEnv = {
      isNative: () => false,
      store: { get: (k) => stored.get(k) ?? null, set: (k, v) => void stored.set(k, v) },
      lastSaved: { current: null },
      schedule: (fn, ms) => void scheduled.push({ fn, ms }),
      download,
      showToast: (t) => void toasts.push(t),
      ...over,
    };
    return { e, stored, scheduled, toasts, download };
  }
  // The first two share the default transaction; the third belongs to another and must be left out
  // of the download.
  const orders = [order(), order({ id: 'o2', code: 'KV-2' }), order({ id: 'o3', txnId: 'TXN-other' })];
  const input = { orders, custPage: 'success' as const, lastTxnId: TXN };

  it('saves the transaction\'s orders 800 ms after the success page opens, then tells so, once', async () => {
    const t = env();
    expect(maybeAutoDownloadReceipt(input, t.e)).toBe(true);
    // The mark is already stored while the timer is still pending, so a redraw during the delay
    // cannot schedule a second save.
    expect(t.stored.get(`kavilu_receipt_dl_${TXN}`)).toBe('1');
    expect(t.scheduled.map((s) => s.ms)).toEqual([AUTO_DOWNLOAD_DELAY_MS]);
    // Drawn again before and after the timer: nothing more is scheduled.
    expect(maybeAutoDownloadReceipt(input, t.e)).toBe(false);
    t.scheduled[0].fn();
    // The toast follows the asynchronous download, so it is not there yet when the callback
    // returns.
    await vi.waitFor(() => expect(t.toasts).toEqual(['🧾 Struk otomatis tersimpan ke perangkat']));
    expect(t.download.mock.calls[0][0].map((o) => o.id)).toEqual(['o1', 'o2']);
    // A new array with the same orders must not count as a new receipt.
    expect(maybeAutoDownloadReceipt({ ...input, orders: [...orders] }, t.e)).toBe(false);
  });

  it('does not save again after a reload of the tab, but does in a new tab', () => {
    const first = env();
    maybeAutoDownloadReceipt(input, first.e);
    // A reload keeps the tab's store but loses the in-memory lastSaved, so the stored mark alone
    // has to stop the second save.
    const reloaded = env({ store: first.e.store });
    expect(maybeAutoDownloadReceipt(input, reloaded.e)).toBe(false);
    expect(maybeAutoDownloadReceipt(input, env().e)).toBe(true);
  });

  it('guards this page life by itself when the tab storage refuses', () => {
    // This store forgets everything, so the second call can be refused only through lastSaved.
    const t = env({ store: { get: () => null, set: () => {} } });
    expect(maybeAutoDownloadReceipt(input, t.e)).toBe(true);
    expect(maybeAutoDownloadReceipt(input, t.e)).toBe(false);
  });

  // Each row breaks one condition and leaves the others met. In the last row the only order
  // present belongs to a different transaction.
  it.each([
    ['inside the phone shell', { isNative: () => true }, input],
    ['on another page', {}, { ...input, custPage: 'waiting_payment' as const }],
    ['without a transaction', {}, { ...input, lastTxnId: null }],
    ['before its orders are there', {}, { ...input, orders: [orders[2]] }],
  ])('never saves %s', (_l, over, inp) => {
    const t = env(over);
    expect(maybeAutoDownloadReceipt(inp, t.e)).toBe(false);
    // No mark may be stored on a refusal. If it were, the receipt would be skipped for good once
    // its orders arrive.
    expect(t.stored.size + t.scheduled.length).toBe(0);
  });

  it('logs a failed drawing and shows no toast', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = env({ download: async () => { throw new Error('no canvas'); } });
    maybeAutoDownloadReceipt(input, t.e);
    t.scheduled[0].fn();
    // Waiting for the log first makes the toast check meaningful, since by then the failure has
    // been handled.
    await vi.waitFor(() => expect(err).toHaveBeenCalledWith('auto-download struk error:', expect.any(Error)));
    expect(t.toasts).toEqual([]);
  });

  it('the tab storage never throws', () => {
    // Both calls throw, as a browser may do when storage is blocked or full. Reading must then
    // look like "no mark", and writing must pass silently.
    vi.stubGlobal('sessionStorage', { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); } });
    expect(tabStorage.get('k')).toBeNull();
    expect(() => tabStorage.set('k', '1')).not.toThrow();
  });
});
