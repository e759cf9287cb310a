// The logo mark: three rising rounded bars on a 512-unit square, with an optional background tile.
import type { ReactElement, SVGProps } from 'react';

export type LogoVariant = 'default' | 'mono-white' | 'mono-dark';

/**
 * The keys double as the list of known variants, since `own` checks against them; a new variant
 * needs its colour here to be drawn in it.
 */
export const logoColors: Readonly<Record<LogoVariant, string>> = Object.freeze({
  default: '#22D3EE',
  'mono-white': '#FFFFFF',
  'mono-dark': '#0F172A',
});

export const LOGO_TILE_COLOR = '#0F172A';

// Bottoms on one line at 430, 46 units apart, the group centred on the square.
const BARS = [
  { x: 120, y: 270, height: 160 },
  { x: 226, y: 190, height: 240 },
  { x: 332, y: 100, height: 330 },
] as const;

/**
 * `string & {}` lets any string through while editors still suggest the known variants; an unknown
 * one is settled at draw time.
 */
export type AppLogoProps = Omit<SVGProps<SVGSVGElement>, 'ref'> & {
  size?: number;
  variant?: LogoVariant | (string & {});
  className?: string;
  withBg?: boolean;
  bgColor?: string;
};

/**
 * Looks at own keys only, so a variant such as "toString" is not taken for a colour through the
 * object's prototype.
 */
const own = (v: string): v is LogoVariant => Object.prototype.hasOwnProperty.call(logoColors, v);

/**
 * The rest props are spread last, so a caller's aria-label or width replaces the one set here. The
 * bars scale with the viewBox: at size 32 a unit is 1/16 px and a 60-unit bar is 3.75 px wide.
 */
export function AppLogo({ size = 32, variant = 'default', className = '', withBg = false, bgColor, ...rest }: AppLogoProps): ReactElement {
  const color = own(variant) ? logoColors[variant] : logoColors.default;
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 512 512"
      role="img"
      aria-label="KAVILU Logo"
      className={className}
      {...rest}
    >
      {withBg && <rect data-part="tile" x={0} y={0} width={512} height={512} rx={100} fill={bgColor || LOGO_TILE_COLOR} />}
      {BARS.map((b) => <rect key={b.x} data-part="bar" x={b.x} y={b.y} width={60} height={b.height} rx={30} fill={color} />)}
    </svg>
  );
}
