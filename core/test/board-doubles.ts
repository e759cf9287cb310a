// For tests: the order board's handlers as mocks, and its cards as the board lists them.
import { screen } from '@testing-library/react';
import { vi } from 'vitest';
import type { Order } from '../backend/records';

export function boardHandlers() {
  return {
    confirmCashPayment: vi.fn(async (_o: Order) => {}),
    rejectOrderKasir: vi.fn(async (_o: Order) => {}),
    acceptOrder: vi.fn(async (_o: Order) => {}),
    rejectOrderWithRefund: vi.fn(async (_o: Order) => {}),
    rejectOrderTenant: vi.fn(async (_o: Order) => {}),
    processRefundManual: vi.fn(async (_o: Order) => {}),
    openReceiptPreview: vi.fn((_o: Order) => {}),
    openReceiptPreviewTxn: vi.fn((_l: Order[]) => {}),
  };
}

/** The cards top to bottom: "KV-1" for a single card, "KV-1+KV-2" for a combined one. */
export function boardCards(): string[] {
  return [...screen.getByTestId('order-board').querySelectorAll<HTMLElement>('[data-testid="order-card"], [data-testid="txn-card"]')]
    .map((el) => (el.dataset.testid === 'order-card'
      ? el.querySelector('.font-mono')!.textContent!
      : [...el.querySelectorAll('[data-testid="txn-part"] .font-mono')].map((c) => c.textContent).join('+')));
}
