// Money fields: a plain text field with a numeric keyboard that shows the stored whole number with
// Indonesian grouping and stores only the digits typed or pasted.
import type { InputHTMLAttributes, ReactElement } from 'react';
import { formatThousands, parseDigits } from '../backend/format';

export type MoneyInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type'> & {
  value: number | string | null | undefined;
  onChange: (amount: number) => void;
};

/** The attributes of a money field, for screens that draw their own input. */
export function moneyInputProps(value: MoneyInputProps['value'], onChange: (amount: number) => void) {
  return {
    type: 'text',
    inputMode: 'numeric',
    // Dots are allowed so the grouped amount never marks the field invalid.
    pattern: '[0-9.]*',
    value: formatThousands(value),
    onChange: (e: { target: { value: string } }) => onChange(parseDigits(e.target.value)),
  } as const;
}

export function MoneyInput({ value, onChange, ...rest }: MoneyInputProps): ReactElement {
  return <input {...rest} {...moneyInputProps(value, onChange)} />;
}
