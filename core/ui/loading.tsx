// The loading indicator: the bouncing logo with an optional caption.
import type { ReactElement } from 'react';
import { AppLogo, type LogoVariant } from './logo';

export interface LogoLoaderProps {
  size?: number;
  className?: string;
  variant?: LogoVariant | (string & {});
  label?: string;
}

/**
 * An empty label counts as none: the region is then announced as "Memuat..." and no caption is
 * drawn. A given label serves as both caption and accessible name; className styles the wrapper,
 * not the logo.
 */
export function LogoLoader({ size = 50, className = '', variant = 'default', label }: LogoLoaderProps): ReactElement {
  return (
    <div role="status" aria-label={label || 'Memuat...'} className={`flex flex-col items-center justify-center ${className}`}>
      <AppLogo size={size} variant={variant} className="animate-bounce" />
      {label ? <p className="mt-3 text-xs font-semibold text-gray-500">{label}</p> : null}
    </div>
  );
}
