// @vitest-environment jsdom
// The frame hands each screen fresh props at every root render; a screen must render again only when
// one of the values it watches is a new value or object.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { placeholderTenant } from '../core/backend/mappers';
import { TestRoot, type RootProbe } from '../core/test/test-root';
import { CustomerShell } from '../customer/CustomerShell';
import { AppHeaderBar } from '../core/ui/header-bar';
import { WelcomeScreen } from '../core/frame/welcome-screen';
import { FormInput, FormSectionHeader, FormSelect } from '../core/forms/fields';
import { QrImage } from '../core/documents/QrImage';
import { ScanScreen } from '../customer/ScanScreen';
import { LandingScreen } from '../customer/LandingScreen';

const draws = vi.hoisted(() => ({ home: 0 }));
vi.mock('../customer/beranda/BerandaV2', async (original) => {
  const real = await original<typeof import('../customer/beranda/BerandaV2')>();
  return { ...real, BerandaV2: (props: Parameters<typeof real.BerandaV2>[0]) => { draws.home += 1; return real.BerandaV2(props); } };
});

const TENANTS = [{ ...placeholderTenant, id: 't1', dbId: 't1', name: 'Bakso Pak Kumis', open_time: '', close_time: '' }];

afterEach(cleanup);

describe('root draws reach a screen only through its watched props', () => {
  it('the home page ignores the clock and new handlers, and draws again for a renamed tenant list', () => {
    const probe: RootProbe = { values: {} };
    render(<TestRoot initial={{ custPage: 'beranda', tenantsList: TENANTS, now: 1 }} probe={probe}><CustomerShell /></TestRoot>);
    const root = () => probe.root as unknown as Record<string, (v: unknown) => void>;
    const first = draws.home;
    expect(first).toBeGreaterThan(0);

    act(() => root().setNow(2));
    act(() => root().setShowToast(() => {}));
    act(() => root().setToast({ text: 'x' }));
    expect(draws.home).toBe(first);

    // Same contents, new list: counts as changed.
    act(() => root().setTenantsList([{ ...TENANTS[0], name: 'Bakso Baru' }]));
    expect(draws.home).toBe(first + 1);
  });
});

type Compare = (a: Record<string, unknown>, b: Record<string, unknown>) => boolean;
const compareOf = (c: unknown): Compare | null => (c as { compare?: Compare | null }).compare ?? null;

describe('watch lists', () => {
  it('the header bar and the scanner page never redraw; the welcome page and the small pieces compare every prop', () => {
    expect(compareOf(AppHeaderBar)!({}, { x: 1 })).toBe(true);
    expect(compareOf(ScanScreen)!({ setCustPage: () => {} }, { setCustPage: () => {} })).toBe(true);
    // Plain memo: React compares every prop shallowly, callbacks included.
    for (const c of [WelcomeScreen, LandingScreen, QrImage, FormSectionHeader, FormInput, FormSelect]) {
      expect((c as { $$typeof: symbol }).$$typeof).toBe(Symbol.for('react.memo'));
      expect(compareOf(c)).toBeNull();
    }
  });
});
