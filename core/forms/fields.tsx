// Labelled form fields that show a field's error only once the user has left it.
import { memo, useId, type InputHTMLAttributes, type ReactNode, type SelectHTMLAttributes } from 'react';
import { formIcons } from './icons';

/** The look of a form field; rose border and focus ring while it shows an error. */
export function inputClass(hasError: boolean): string {
  const base =
    'w-full rounded-xl border bg-white px-4 py-2.5 text-sm text-slate-800 placeholder:text-slate-400 transition ' +
    'focus:outline-none focus:ring-2 disabled:cursor-not-allowed disabled:bg-slate-100 disabled:opacity-60';
  return hasError
    ? `${base} border-rose-400 focus:border-rose-500 focus:ring-rose-500/30`
    : `${base} border-slate-200 focus:border-blue-500 focus:ring-blue-500/30`;
}

export interface FormSectionHeaderProps {
  icon?: ReactNode;
  children: ReactNode;
}

function FormSectionHeaderView({ icon, children }: FormSectionHeaderProps) {
  return (
    <div className="flex items-center gap-2 border-b border-slate-200 pb-2">
      {icon ? <span className="text-slate-400">{icon}</span> : null}
      <h3 className="text-xs font-semibold uppercase tracking-wider text-slate-500">{children}</h3>
    </div>
  );
}

interface FieldExtras {
  label: ReactNode;
  icon?: ReactNode;
  error?: string;
  touched?: boolean;
  hint?: ReactNode;
}

/** Label, the field with its left icon, and below it the error line once the field was left, else the hint. */
function FieldFrame({ label, icon, error, touched, hint, fieldId, children }: FieldExtras & { fieldId: string; children: ReactNode }) {
  return (
    <div>
      <label htmlFor={fieldId} className="mb-1.5 block text-sm font-semibold text-slate-700">{label}</label>
      <div className="relative">
        {/* Over the field at its left; clicks pass through to the field. */}
        {icon ? <span className="pointer-events-none absolute inset-y-0 left-3 z-10 flex items-center text-slate-400">{icon}</span> : null}
        {children}
      </div>
      {touched && error ? (
        <p role="alert" className="animate-form-error-in mt-1.5 flex items-center gap-1 text-xs text-rose-600">
          <span className="shrink-0">{formIcons.alert}</span>
          <span>{error}</span>
        </p>
      ) : hint ? (
        <p className="mt-1 text-[11px] text-slate-400">{hint}</p>
      ) : null}
    </div>
  );
}

const fieldClass = (showError: boolean, icon: ReactNode, extra: string | undefined) =>
  `${inputClass(showError)}${icon ? ' pl-10' : ''}${extra ? ` ${extra}` : ''}`;

export type FormInputProps = FieldExtras & Omit<InputHTMLAttributes<HTMLInputElement>, 'children'>;

function FormInputView({ label, icon, error, touched, hint, id, className, ...input }: FormInputProps) {
  const ownId = useId();
  const fieldId = id ?? ownId;
  const showError = Boolean(touched && error);
  return (
    <FieldFrame label={label} icon={icon} error={error} touched={touched} hint={hint} fieldId={fieldId}>
      <input id={fieldId} aria-invalid={showError || undefined} className={fieldClass(showError, icon, className)} {...input} />
    </FieldFrame>
  );
}

export type FormSelectProps = FieldExtras & SelectHTMLAttributes<HTMLSelectElement>;

function FormSelectView({ label, icon, error, touched, hint, disabled, children, id, className, ...select }: FormSelectProps) {
  const ownId = useId();
  const fieldId = id ?? ownId;
  const showError = Boolean(touched && error);
  return (
    <FieldFrame label={label} icon={icon} error={error} touched={touched} hint={hint} fieldId={fieldId}>
      {/* The field's own arrow gives way to the chevron, which lets clicks through. */}
      <select
        id={fieldId}
        disabled={disabled}
        aria-invalid={showError || undefined}
        className={`${fieldClass(showError, icon, className)} cursor-pointer appearance-none pr-10`}
        {...select}
      >
        {children}
      </select>
      <span className="pointer-events-none absolute inset-y-0 right-3 flex items-center text-slate-400">{formIcons.chevron}</span>
    </FieldFrame>
  );
}

// Default shallow comparison: a field re-renders only when one of its props changes.
export const FormSectionHeader = memo(FormSectionHeaderView);
export const FormInput = memo(FormInputView);
export const FormSelect = memo(FormSelectView);
