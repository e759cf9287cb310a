// One label/value row of a totals block.
import type { ReactElement, ReactNode } from 'react';

/**
 * The label follows `bold` alone, while for the value `highlight` wins over `bold`. With both set,
 * the label is bold and dark and the value green, without the larger text of a bold row.
 */
export function summaryRow(label: ReactNode, value: ReactNode, bold = false, highlight = false): ReactElement {
  const labelClass = bold ? 'font-bold text-gray-900' : 'text-gray-500';
  const valueClass = highlight
    ? 'font-bold text-green-600'
    : bold
      ? 'text-base font-extrabold text-gray-900'
      : 'font-semibold text-gray-700';
  return (
    <div className="flex items-center justify-between gap-3 text-sm">
      <span className={labelClass}>{label}</span>
      <span className={valueClass}>{value}</span>
    </div>
  );
}
