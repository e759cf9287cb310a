// The order status pill: the status's label in its colours, the "menunggu" one for any unknown status.
import type { ReactElement } from 'react';
import { statusBadgeEntry } from '../backend/format';

export function StatusBadge({ s }: { s: string | null | undefined }): ReactElement {
  const entry = statusBadgeEntry(s);
  return (
    <span data-status={s ?? ''} data-color={entry.color} className={`inline-block whitespace-nowrap rounded-full px-2 py-0.5 text-[10px] font-bold ${entry.badgeClass}`}>
      {entry.label}
    </span>
  );
}
