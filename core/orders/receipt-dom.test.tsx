// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { downloadReceiptPng, PNG_URL_RELEASE_MS } from './receipt-png';
import { ReceiptPreviewModal } from './receipt-preview';
import { order, tenant } from '../test/order-doubles';

// Runs after a failed test too, so spies on `document.createElement` and on the anchor's `click`,
// or a faked clock, never leak into the next case.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A 2D context that measures monospace text and records what is drawn. */
function fakeContext() {
  const drawn: { text: string; x: number; y: number; font: string; align: string }[] = [];
  const g = {
    font: '', textAlign: 'left', textBaseline: '', fillStyle: '', strokeStyle: '', lineWidth: 1,
    // Each character counts 0.6 of the pixel size found in the current font, or of 11 when none is
    // set. "Rp 25.050" has 9 characters, so at 11px it measures 9 × 11 × 0.6 = 59.4, which leaves
    // an item name 280 − 59.4 − 8 = 212.6 units, or 32 characters.
    measureText: (t: string) => ({ width: t.length * Number(/(\d+)px/.exec(g.font)?.[1] ?? 11) * 0.6 }),
    // Font and alignment are copied at the moment of the call, because the drawing code keeps
    // changing them on this one object.
    fillText: (text: string, x: number, y: number) => void drawn.push({ text, x, y, font: g.font, align: g.textAlign }),
    fillRect: vi.fn(), setTransform: vi.fn(), save: vi.fn(), restore: vi.fn(), setLineDash: vi.fn(),
    beginPath: vi.fn(), moveTo: vi.fn(), lineTo: vi.fn(), stroke: vi.fn(),
  };
  return { g, drawn };
}

/**
 * Replaces the browser parts the save goes through: canvas, object addresses and the link's click.
 * A null `ctx` or `blob` plays the matching failure.
 */
function stubCanvas(ctx: unknown, blob: Blob | null) {
  const canvases: HTMLCanvasElement[] = [];
  // Taken before the spy is set; calling `document.createElement` inside the mock would call the
  // mock again without end.
  const make = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
    const el = make(tag);
    if (tag === 'canvas') {
      canvases.push(el as HTMLCanvasElement);
      // Own properties hide the prototype's methods on this canvas alone, and `toBlob` answers at
      // once. Width and height stay real, so a test can read them.
      Object.assign(el, { getContext: () => ctx, toBlob: (cb: (b: Blob | null) => void) => cb(blob) });
    }
    return el;
  }) as typeof document.createElement);
  const created = vi.fn(() => 'blob:receipt');
  const revoked = vi.fn();
  // Assigned rather than spied on, since jsdom has neither method to wrap.
  Object.assign(URL, { createObjectURL: created, revokeObjectURL: revoked });
  const clicks: HTMLAnchorElement[] = [];
  // A plain function, not an arrow, because the clicked link arrives as `this`. Keeping the
  // element lets a test read it after it has left the page.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { clicks.push(this); });
  return { canvases, created, revoked, clicks };
}

describe('downloadReceiptPng', () => {
  it('draws at twice the size and saves "Struk-<txn>.png", releasing the picture 3 s later', async () => {
    // The clock must be faked before the save, which sets its release timer on the way out.
    vi.useFakeTimers();
    const { g, drawn } = fakeContext();
    const s = stubCanvas(g, new Blob(['png'], { type: 'image/png' }));
    await downloadReceiptPng([order({ discount: 5000 })], { tenantsList: [tenant()], webDomain: 'kavilu.test' });
    expect(s.canvases[0].width).toBe(600);
    // 311 units high (see the layout test), drawn at scale 2.
    expect(s.canvases[0].height).toBe(622);
    // Checks the doubling itself: the drawing code works in units and relies on this transform to
    // fill the 600-wide canvas.
    expect(g.setTransform).toHaveBeenCalledWith(2, 0, 0, 2, 0, 0);
    expect(drawn[0]).toMatchObject({ text: 'KAVILU', x: 150, align: 'center', font: "bold 16px 'Courier New', monospace" });
    // The first text's base line: top 10 + height 23 − round(16 × 0.3) = 28.
    expect(drawn[0].y).toBe(28);
    // Amounts are drawn right-aligned at the right margin, 300 − 10 = 290.
    const amount = drawn.find((d) => d.text === 'Rp 25.050')!;
    expect(amount).toMatchObject({ x: 290, align: 'right' });
    expect(drawn.some((d) => d.text === 'Diskon Voucher')).toBe(true);
    expect(s.clicks.map((a) => [a.download, a.getAttribute('href')])).toEqual([['Struk-TXN-1700000000000.png', 'blob:receipt']]);
    // The link is in the page only for the click, and is gone by the time the save completes.
    expect(document.querySelector('a[download]')).toBeNull();
    // At 2999 ms the address must still be alive; the next millisecond reaches 3000 and releases
    // it.
    vi.advanceTimersByTime(PNG_URL_RELEASE_MS - 1);
    expect(s.revoked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(s.revoked).toHaveBeenCalledWith('blob:receipt');
  });

  // The rows stop at different points: without a context the save ends before any layout, while a
  // null picture ends it after drawing but before an address is made.
  it.each([
    ['a canvas without a drawing context', null, new Blob(['x'])],
    ['a picture that cannot be made', 'context', null],
  ])('saves nothing with %s', async (_l, ctx, blob) => {
    const s = stubCanvas(ctx === 'context' ? fakeContext().g : null, blob);
    await downloadReceiptPng([order()], { webDomain: 'x' });
    expect(s.created).not.toHaveBeenCalled();
    expect(s.clicks).toEqual([]);
  });

  it('does nothing for no orders', async () => {
    // Context and picture are both available here, so only the empty list can be what stops the
    // save, and it does so before a canvas is created.
    const s = stubCanvas(fakeContext().g, new Blob(['x']));
    await downloadReceiptPng([]);
    expect(s.canvases).toEqual([]);
  });
});

describe('ReceiptPreviewModal', () => {
  const preview = { html: '<p>struk</p>', title: 'Struk KV-1' };

  it('draws nothing without a preview', () => {
    const { container } = render(<ReceiptPreviewModal receiptPreview={null} closeReceiptPreview={() => {}} receiptIframeRef={createRef()} showToast={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the page in a frame; the layer, the X and "Tutup" close it, the panel does not', () => {
    const close = vi.fn();
    const ref = createRef<HTMLIFrameElement>();
    render(<ReceiptPreviewModal receiptPreview={preview} closeReceiptPreview={close} receiptIframeRef={ref} showToast={() => {}} />);
    expect(screen.getByRole('heading').textContent).toBe('🧾 Struk KV-1');
    const frame = screen.getByTitle('Preview Struk') as HTMLIFrameElement;
    expect(ref.current).toBe(frame);
    expect(frame.getAttribute('srcdoc')).toBe(preview.html);
    // The page may be printed but never runs a script.
    expect(frame.getAttribute('sandbox')?.split(' ')).not.toContain('allow-scripts');
    // A click on the panel is stopped there and never reaches the backdrop, which would close the
    // preview.
    fireEvent.click(screen.getByRole('dialog'));
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText('Tutup preview'));
    fireEvent.click(screen.getByText('Tutup'));
    fireEvent.click(screen.getByTestId('receipt-preview-backdrop'));
    // Three clicks give exactly three calls. The two buttons sit inside the panel, so their clicks
    // do not count a second time on the backdrop.
    expect(close).toHaveBeenCalledTimes(3);
  });

  it('prints through the frame\'s own window, and tells when it cannot', () => {
    const toast = vi.fn();
    const ref = createRef<HTMLIFrameElement>();
    render(<ReceiptPreviewModal receiptPreview={preview} closeReceiptPreview={() => {}} receiptIframeRef={ref} showToast={toast} />);
    const print = vi.fn();
    // Defined on the frame element itself, hiding the real window; `configurable` allows the
    // second definition below. No new render is needed, as the button looks the window up on each
    // click.
    Object.defineProperty(ref.current!, 'contentWindow', { configurable: true, value: { focus: () => {}, print } });
    fireEvent.click(screen.getByText('🖨️ Cetak Sekarang'));
    expect(print).toHaveBeenCalledTimes(1);
    Object.defineProperty(ref.current!, 'contentWindow', { configurable: true, value: { focus: () => {}, print: () => { throw new Error('diblokir'); } } });
    fireEvent.click(screen.getByText('🖨️ Cetak Sekarang'));
    expect(toast).toHaveBeenCalledWith('Gagal cetak: diblokir');
  });
});
