// Small line icons of the long forms, as ready elements so a memoised field receiving one keeps
// the same prop between re-renders. Drawings the app already has come from the shared icon table.
import type { ReactElement } from 'react';
import { SvgIcon, type IconName, type IconShape } from '../ui/icons';

/**
 * Shortens the commonest shape, a path with nothing but its data; other shapes are written out as
 * tag and attributes.
 */
const p = (d: string): IconShape => ['path', { d }];

interface DrawOptions {
  size?: number;
  /**
   * Measured in grid units, not pixels. On the 24-unit grid a width of 3 at size 16 comes out 2
   * pixels thick, and so does 1.5 at size 32, which keeps the large upload icon from looking
   * heavy.
   */
  strokeWidth?: number;
  className?: string;
}

/**
 * A string as `drawing` picks an entry of the shared table, and `name` is then unused:
 * `icon('user', 'User')` passes on "User" without shapes. An array is the drawing itself, and
 * `name` only labels it, as with "lock".
 */
function icon(name: string, drawing: IconName | readonly IconShape[], { size = 16, strokeWidth = 2, className }: DrawOptions = {}): ReactElement {
  const shapes = typeof drawing === 'string' ? undefined : drawing;
  const key = typeof drawing === 'string' ? drawing : name;
  // Hidden from screen readers, so a control showing nothing but one of these icons needs a label
  // of its own.
  return <SvgIcon name={key} shapes={shapes} size={size} strokeWidth={strokeWidth} className={className} aria-hidden="true" />;
}

/**
 * Each element is built once, when the module loads, and shared by every place that shows it. A
 * different size or colour therefore has to come from a wrapper or a new entry. `satisfies` checks
 * that the values are elements while keeping the exact key names, which a plain `Record`
 * annotation would widen to string.
 */
export const formIcons = {
  user: icon('user', 'User'),
  mail: icon('mail', 'Mail'),
  phone: icon('phone', [p('M22 16.9v3a2 2 0 0 1-2.2 2 19.8 19.8 0 0 1-8.6-3.1 19.5 19.5 0 0 1-6-6A19.8 19.8 0 0 1 2.1 4.2 2 2 0 0 1 4.1 2h3a2 2 0 0 1 2 1.7c.1 1 .4 1.9.7 2.8a2 2 0 0 1-.5 2.1L8 9.9a16 16 0 0 0 6 6l1.3-1.3a2 2 0 0 1 2.1-.4c.9.3 1.8.6 2.8.7a2 2 0 0 1 1.7 2z')]),
  lock: icon('lock', [['rect', { x: 4, y: 11, width: 16, height: 10, rx: 2 }], p('M8 11V7a4 4 0 0 1 8 0v4')]),
  store: icon('store', 'ShoppingBag'),
  map: icon('map', 'MapPin'),
  check: icon('check', 'Check', { strokeWidth: 3 }),
  eyeOpen: icon('eyeOpen', [p('M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z'), ['circle', { cx: 12, cy: 12, r: 3 }]]),
  eyeClose: icon('eyeClose', [
    p('M10 4.2A9.4 9.4 0 0 1 12 4c6.4 0 10 8 10 8a17 17 0 0 1-2.6 3.6'),
    p('M6.6 6.6A17.5 17.5 0 0 0 2 12s3.6 7 10 7a9.6 9.6 0 0 0 5.4-1.6'),
    p('M9.9 9.9a3 3 0 0 0 4.2 4.2'),
    p('M2 2l20 20'),
  ]),
  spin: icon('spin', [p('M3 12a9 9 0 0 1 15.4-6.4L21 8'), p('M21 3v5h-5'), p('M21 12a9 9 0 0 1-15.4 6.4L3 16'), p('M3 21v-5h5')], { className: 'animate-spin' }),
  arrow: icon('arrow', 'ArrowRight', { strokeWidth: 2.5 }),
  // The one filled mark, on its own 20-unit grid: a disc with the cross cut out.
  alert: (
    <SvgIcon
      name="alert"
      size={16}
      viewBox="0 0 20 20"
      fill="currentColor"
      stroke="none"
      aria-hidden="true"
      shapes={[['path', {
        fillRule: 'evenodd',
        d: 'M10 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zM12.9 8.37L11.27 10l1.63 1.63-1.27 1.27L10 11.27 8.37 12.9 7.1 11.63 8.73 10 7.1 8.37 8.37 7.1 10 8.73 11.63 7.1z',
      }]]}
    />
  ),
  chevron: icon('chevron', 'ChevronDown'),
  upload: icon('upload', [p('M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4'), ['polyline', { points: '17 8 12 3 7 8' }], p('M12 3v12')], { size: 32, strokeWidth: 1.5 }),
  checkCircle: icon('checkCircle', [['circle', { cx: 12, cy: 12, r: 10 }], p('M8 12.5l2.7 2.7L16 9.5')], { size: 20 }),
} as const satisfies Record<string, ReactElement>;

/**
 * Follows the table by itself: adding or removing an entry there changes the allowed keys.
 */
export type FormIconKey = keyof typeof formIcons;
