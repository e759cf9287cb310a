/*
 * Supplies the starting values of the overlays and the root's mutable boxes. Overlay values go
 * through WithSetters, whereas the boxes are plain objects changed by assigning to current.
 */
import type { Tenant } from '../../backend/records';
import type { WithSetters } from '../store';
import type { DeleteMode, PasswordDialogState, PromptDialogState, ReceiptPreview, TenantRelatedCounts } from '../types';

export interface DeleteTenantDialogState {
  tenant: Tenant;
  counts: TenantRelatedCounts;
  confirmName: string;
  mode: DeleteMode;
  processing: boolean;
}

/** The overlays the frame draws over any mode. */
export function overlayValues() {
  // null means that the overlay has no state to show; the casts keep the type from narrowing to
  // null alone.
  return {
    promptState: null as PromptDialogState | null,
    receiptPreview: null as ReceiptPreview | null,
    deleteTenantDialog: null as DeleteTenantDialogState | null,
    passwordDialog: null as PasswordDialogState | null,
  };
}
export type OverlayState = WithSetters<ReturnType<typeof overlayValues>>;

/** A mutable box, as React's refs are. */
export interface Box<T> { current: T }

/** Mutable values of the root that never cause a re-render; made once per root. */
export function rootRefs() {
  // Each call makes new boxes, sets and arrays. Calling it again for a living root would lose what
  // they hold: an in-flight flag would be false again and the alerted order ids empty, so the
  // result has to be kept between renders.
  return {
    connectionRetryCount: { current: 0 } as Box<number>,
    payInFlight: { current: false } as Box<boolean>,
    claimInFlight: { current: new Set<string>() } as Box<Set<string>>,
    alertedOrderIds: { current: new Set<string>() } as Box<Set<string>>,
    tenantsListRef: { current: [] } as Box<Tenant[]>,
    registeredPushEndpoint: { current: null } as Box<string | null>,
    lastPushAlertAt: { current: 0 } as Box<number>,
    customerBackStack: { current: [] } as Box<string[]>,
    receiptIframeRef: { current: null } as Box<HTMLIFrameElement | null>,
    topUpInFlight: { current: false } as Box<boolean>,
    addTableInFlight: { current: false } as Box<boolean>,
  };
}
export type RootRefs = ReturnType<typeof rootRefs>;
