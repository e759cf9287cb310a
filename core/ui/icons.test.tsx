// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ComponentType } from 'react';
import * as icons from './icons';
import { AppLogo } from './logo';
import { iconNames, iconPaths, SvgIcon, type IconProps } from './icons';

// Unmounts what a test drew. The logo tests search the whole document by role, and a logo left
// over from an earlier case would make that search find two and throw.
afterEach(cleanup);

/**
 * Maps a table key to its export: 'Plus' becomes 'PlusIcon', while 'ImageIcon' already has the
 * ending and stays as it is.
 */
const componentName = (key: string) => (key === 'ImageIcon' ? key : `${key}Icon`);
const svgOf = (c: HTMLElement) => c.querySelector('svg')!;

describe('icons', () => {
  it.each([...iconNames])('%s draws a stroked 24-unit icon', (key) => {
    const svg = svgOf(render(<SvgIcon name={key} size={16} className="text-red-500" />).container);
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['16', '16']);
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.getAttribute('stroke-linecap')).toBe('round');
    expect(svg.getAttribute('stroke-linejoin')).toBe('round');
    expect(svg.getAttribute('class')).toBe('text-red-500');
    // Each shape becomes one child element, so the counts must agree.
    expect(svg.children.length).toBe(iconPaths[key as icons.IconName].length);
    // An empty table entry would pass the comparison above with 0 equal to 0.
    expect(svg.children.length).toBeGreaterThan(0);
  });

  it('each icon component draws its own key', () => {
    // Keys without a component of their own, such as Mail, are left out here instead of failing.
    const exported = iconNames.filter((k) => componentName(k) in icons);
    // If the naming rule stopped matching, the list would be empty and the loop would pass without
    // checking a single icon.
    expect(exported.length).toBeGreaterThan(0);
    for (const key of exported) {
      const Icon = (icons as unknown as Record<string, ComponentType<IconProps>>)[componentName(key)];
      const svg = svgOf(render(<Icon size={20} />).container);
      expect(svg.getAttribute('data-icon')).toBe(key);
      expect(svg.getAttribute('width')).toBe('20');
      cleanup();
    }
  });

  it('draws an empty icon of the right size for an unknown name', () => {
    const svg = svgOf(render(<SvgIcon name="NoSuchIcon" size={30} />).container);
    expect(svg.children).toHaveLength(0);
    expect(svg.getAttribute('width')).toBe('30');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
  });

  // Covers both routes into the drawing: `strokeWidth` and `fill` replace defaults, while
  // `stroke`, `style` and `aria-label` travel in the rest properties. The width stays 24 because
  // no size is given.
  it("lets the caller's own properties win and reach the drawing", () => {
    const svg = svgOf(render(<icons.Trash2Icon strokeWidth={3} fill="red" style={{ opacity: 0.5 }} aria-label="Hapus" stroke="blue" />).container);
    expect(svg.getAttribute('stroke-width')).toBe('3');
    expect(svg.getAttribute('fill')).toBe('red');
    expect(svg.getAttribute('stroke')).toBe('blue');
    expect(svg.getAttribute('aria-label')).toBe('Hapus');
    expect(svg.style.opacity).toBe('0.5');
    expect(svg.getAttribute('width')).toBe('24');
  });

  // The key is listed once for each filled shape, so a second filled part in KeyRound would fail
  // this as surely as one in another icon.
  it('fills only the small dot of KeyRound', () => {
    const filled = Object.entries(iconPaths).flatMap(([k, shapes]) =>
      (shapes as readonly icons.IconShape[]).filter(([, a]) => 'fill' in a).map(() => k));
    expect(filled).toEqual(['KeyRound']);
  });
});

describe('AppLogo', () => {
  // Draws one logo and picks out its parts; `tile` is null when there is no background. getByRole
  // also checks the accessible name, since it throws without a match.
  const draw = (props: Parameters<typeof AppLogo>[0] = {}) => {
    const { getByRole } = render(<AppLogo {...props} />);
    const svg = getByRole('img', { name: 'KAVILU Logo' });
    const bars = [...svg.querySelectorAll('rect[data-part="bar"]')];
    const tile = svg.querySelector('rect[data-part="tile"]');
    return { svg, bars, tile };
  };

  // No variant and an unknown one both fall back to the default colour.
  it.each([
    [undefined, '#22D3EE'],
    ['default', '#22D3EE'],
    ['mono-white', '#FFFFFF'],
    ['mono-dark', '#0F172A'],
    ['something-else', '#22D3EE'],
  ])('variant %s draws three bars in %s', (variant, color) => {
    const { bars, tile } = draw(variant ? { variant } : {});
    expect(bars.map((b) => b.getAttribute('fill'))).toEqual([color, color, color]);
    // The bars share a baseline at 430: 270 + 160, 190 + 240 and 100 + 330. The gaps are 46 on
    // both sides (180 to 226, 286 to 332), and a radius of 30 on a width of 60 rounds the ends
    // fully.
    expect(bars.map((b) => ['x', 'y', 'width', 'height', 'rx'].map((a) => Number(b.getAttribute(a))))).toEqual([
      [120, 270, 60, 160, 30], [226, 190, 60, 240, 30], [332, 100, 60, 330, 30],
    ]);
    expect(tile).toBeNull();
  });

  // A colour alone draws no tile; `withBg` decides that, and `bgColor` then replaces the default
  // dark fill.
  it.each([
    [{ bgColor: '#FF0000' }, null],
    [{ withBg: true }, '#0F172A'],
    [{ withBg: true, bgColor: '#FF0000' }, '#FF0000'],
  ])('background tile for %o: %s', (props, fill) => {
    const { tile } = draw(props);
    expect(tile?.getAttribute('fill') ?? null).toBe(fill);
    if (tile) expect(['width', 'height', 'rx'].map((a) => tile.getAttribute(a))).toEqual(['512', '512', '100']);
  });

  it.each([[undefined, '32'], [20, '20'], [50, '50']])('size %s keeps the 512-unit view', (size, px) => {
    // The cast lets `data-x` past the property types, to check that unlisted attributes reach the
    // svg.
    const { svg } = draw({ ...(size ? { size } : {}), className: 'mx-auto', 'data-x': '1' } as never);
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual([px, px, '0 0 512 512']);
    expect(svg.getAttribute('class')).toBe('mx-auto');
    expect(svg.getAttribute('data-x')).toBe('1');
  });
});
