import { useRef, useState } from 'react';
import type { Tenant } from '../../backend/records';
import type { DeleteMode, PasswordDialogState, PromptDialogState, ReceiptPreview, TenantRelatedCounts } from '../types';

export interface DeleteTenantDialogState {
  tenant: Tenant;
  counts: TenantRelatedCounts;
  confirmName: string;
  mode: DeleteMode;
  processing: boolean;
}

/** The overlays the frame draws over any mode. */
export function useOverlayState() {
  const [promptState, setPromptState] = useState<PromptDialogState | null>(null);
  const [receiptPreview, setReceiptPreview] = useState<ReceiptPreview | null>(null);
  const [deleteTenantDialog, setDeleteTenantDialog] = useState<DeleteTenantDialogState | null>(null);
  const [passwordDialog, setPasswordDialog] = useState<PasswordDialogState | null>(null);
  return {
    promptState, setPromptState,
    receiptPreview, setReceiptPreview,
    deleteTenantDialog, setDeleteTenantDialog,
    passwordDialog, setPasswordDialog,
  };
}
export type OverlayState = ReturnType<typeof useOverlayState>;

/** Mutable values of the root that never cause a re-render. */
export function useRootRefs() {
  const connectionRetryCount = useRef(0);
  const payInFlight = useRef(false);
  const claimInFlight = useRef<Set<string>>(new Set());
  const alertedOrderIds = useRef<Set<string>>(new Set());
  const tenantsListRef = useRef<Tenant[]>([]);
  const registeredPushEndpoint = useRef<string | null>(null);
  const lastPushAlertAt = useRef(0);
  const customerBackStack = useRef<string[]>([]);
  const receiptIframeRef = useRef<HTMLIFrameElement | null>(null);
  const topUpInFlight = useRef(false);
  const addTableInFlight = useRef(false);
  return {
    connectionRetryCount,
    payInFlight,
    claimInFlight,
    alertedOrderIds,
    tenantsListRef,
    registeredPushEndpoint,
    lastPushAlertAt,
    customerBackStack,
    receiptIframeRef,
    topUpInFlight,
    addTableInFlight,
  };
}
export type RootRefs = ReturnType<typeof useRootRefs>;
