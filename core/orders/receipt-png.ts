// The receipt as a picture: the same content as the printable page, laid out in lines on a canvas
// 300 units wide (drawn at twice that) and saved as a PNG. The layout is a plain list of lines, so
// it can be worked out and checked without a canvas.
import { deploymentSettings } from '../backend/settings';
import { formatRupiah } from '../backend/format';
import type { Order } from '../backend/records';
import { receiptDateLine, receiptTenantName, receiptTotals, receiptTxnLabel, type ReceiptContext } from './receipts';

export const PNG_WIDTH = 300;
export const PNG_MARGIN = 10;
export const PNG_CONTENT = PNG_WIDTH - 2 * PNG_MARGIN;
export const PNG_SCALE = 2;
export const PNG_RULE_HEIGHT = 11;
/** The picture's temporary address is released this long after the save. */
export const PNG_URL_RELEASE_MS = 3000;

export type PngLine =
  | { kind: 'text'; text: string; size: number; bold: boolean; align: 'left' | 'center' }
  | { kind: 'pair'; left: string; right: string; size: number; bold: boolean }
  | { kind: 'rule' };

/** The width of a text in units, at a size and weight. */
export type MeasureText = (text: string, size: number, bold: boolean) => number;

export const pngFont = (size: number, bold: boolean) => `${bold ? 'bold ' : ''}${size}px 'Courier New', monospace`;

export const pngLineHeight = (line: PngLine) => (line.kind === 'rule' ? PNG_RULE_HEIGHT : Math.round(line.size * 1.45));

/** Pieces of a text that fit a width: split at single blanks; a word too wide stays whole on its own piece. */
export function wrapWords(text: string, width: number, measure: (t: string) => number): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const word of text.split(' ')) {
    const next = piece ? `${piece} ${word}` : word;
    if (!piece || measure(next) <= width) {
      piece = next;
    } else {
      pieces.push(piece);
      piece = word;
    }
  }
  pieces.push(piece);
  return pieces;
}

const text = (t: string, o: { size?: number; bold?: boolean; align?: 'left' | 'center' } = {}): PngLine =>
  ({ kind: 'text', text: t, size: o.size ?? 11, bold: o.bold ?? false, align: o.align ?? 'left' });
const pair = (left: string, right: string, o: { size?: number; bold?: boolean } = {}): PngLine =>
  ({ kind: 'pair', left, right, size: o.size ?? 11, bold: o.bold ?? false });
const rule: PngLine = { kind: 'rule' };

/** The lines of the picture for one order, or for one transaction's orders. */
export function receiptPngLines(orders: readonly Order[], measure: MeasureText, ctx: ReceiptContext = {}): PngLine[] {
  if (!orders.length) return [];
  const first = orders[0];
  const combined = orders.length > 1;
  const tenantOf = (o: Order) => receiptTenantName(o, ctx.tenantsList);
  const lines: PngLine[] = [];

  lines.push(text('KAVILU', { size: 16, bold: true, align: 'center' }));
  lines.push(text('Food Court · Self Order', { align: 'center' }));
  lines.push(text(`Meja ${first.table || '-'}${combined ? ` · ${orders.length} Tenant` : ''}`, { align: 'center' }));
  lines.push(rule);
  if (combined) {
    lines.push(text(`Transaksi: ${receiptTxnLabel(first)}`, { bold: true }));
  } else {
    lines.push(text(`Order: ${first.code}`, { bold: true }));
    lines.push(text(`Tenant: ${tenantOf(first)}`));
  }
  if (first.customerName) lines.push(text(`Pemesan: ${first.customerName}`));
  lines.push(text(receiptDateLine(first)));
  lines.push(rule);

  for (const o of orders) {
    if (combined) lines.push(pair(`■ ${tenantOf(o)}`, o.code, { bold: true }));
    for (const it of o.items ?? []) {
      const amount = formatRupiah((Number(it.price) || 0) * (Number(it.qty) || 0));
      const width = PNG_CONTENT - measure(amount, 11, false) - 8;
      const [head, ...rest] = wrapWords(`${it.qty}x ${it.name}`, width, (t) => measure(t, 11, false));
      lines.push(pair(head, amount));
      for (const more of rest) lines.push(text(more));
    }
    if (combined) {
      lines.push(pair(`Subtotal ${tenantOf(o)}`, formatRupiah(Number(o.subtotal) || 0), { bold: true }));
      lines.push(rule);
    }
  }
  if (!combined) lines.push(rule);

  const t = receiptTotals(orders);
  lines.push(pair('Subtotal', formatRupiah(t.subtotal)));
  if (t.tax > 0) lines.push(pair('Biaya Aplikasi', formatRupiah(t.tax)));
  if (t.discount > 0) lines.push(pair('Diskon Voucher', `-${formatRupiah(t.discount)}`));
  lines.push(pair('TOTAL', formatRupiah(t.total), { size: 13, bold: true }));
  lines.push(pair('Bayar', first.payment || '-'));
  lines.push(rule);
  lines.push(text('Terima kasih atas kunjungan Anda', { align: 'center' }));
  lines.push(text('Selamat menikmati!', { align: 'center' }));
  lines.push(text(ctx.webDomain ?? deploymentSettings().appWebDomain, { size: 9, align: 'center' }));
  return lines;
}

/** The picture's height in units: the margins and every line. */
export function receiptPngHeight(lines: readonly PngLine[]): number {
  return PNG_MARGIN + lines.reduce((h, l) => h + pngLineHeight(l), 0) + PNG_MARGIN;
}

/** The saved file's name: "Struk-" and the transaction id (else the code), kept to safe characters. */
export function receiptPngFileName(order: Pick<Order, 'txnId' | 'code'>): string {
  return `Struk-${String(receiptTxnLabel(order) || '').replace(/[^A-Za-z0-9_-]/g, '_')}.png`;
}

/** Draws the lines on a 2D context already scaled to units. */
export function drawReceiptLines(g: CanvasRenderingContext2D, lines: readonly PngLine[], height: number): void {
  g.fillStyle = '#fff';
  g.fillRect(0, 0, PNG_WIDTH, height);
  g.fillStyle = '#000';
  g.strokeStyle = '#000';
  g.textBaseline = 'alphabetic';
  let top = PNG_MARGIN;
  for (const line of lines) {
    const h = pngLineHeight(line);
    if (line.kind === 'rule') {
      const y = top + h / 2;
      g.save();
      g.lineWidth = 1;
      g.setLineDash([3, 3]);
      g.beginPath();
      g.moveTo(PNG_MARGIN, y);
      g.lineTo(PNG_WIDTH - PNG_MARGIN, y);
      g.stroke();
      g.restore();
    } else {
      g.font = pngFont(line.size, line.bold);
      const base = top + h - Math.round(line.size * 0.3);
      if (line.kind === 'pair') {
        g.textAlign = 'left';
        g.fillText(line.left, PNG_MARGIN, base);
        g.textAlign = 'right';
        g.fillText(line.right, PNG_WIDTH - PNG_MARGIN, base);
      } else if (line.align === 'center') {
        g.textAlign = 'center';
        g.fillText(line.text, PNG_WIDTH / 2, base);
      } else {
        g.textAlign = 'left';
        g.fillText(line.text, PNG_MARGIN, base);
      }
    }
    top += h;
  }
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((b) => resolve(b), 'image/png');
    } catch {
      resolve(null);
    }
  });
}

/** Draws the receipt of the orders and saves it as a PNG; nothing happens without a canvas or a picture. */
export async function downloadReceiptPng(orders: readonly Order[], ctx: ReceiptContext = {}): Promise<void> {
  if (!orders.length) return;
  const canvas = document.createElement('canvas');
  const g = canvas.getContext('2d');
  if (!g) return;
  const measure: MeasureText = (t, size, bold) => {
    g.font = pngFont(size, bold);
    return g.measureText(t).width;
  };
  const lines = receiptPngLines(orders, measure, ctx);
  const height = receiptPngHeight(lines);
  canvas.width = PNG_WIDTH * PNG_SCALE;
  canvas.height = height * PNG_SCALE;
  // Resizing resets the context's state.
  g.setTransform(PNG_SCALE, 0, 0, PNG_SCALE, 0, 0);
  drawReceiptLines(g, lines, height);
  const blob = await canvasBlob(canvas);
  if (!blob) return;
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = receiptPngFileName(orders[0]);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), PNG_URL_RELEASE_MS);
}
