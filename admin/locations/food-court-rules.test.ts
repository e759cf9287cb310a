/*
 * Checks, without a server, how a location draft becomes a row and how the master panel's list is
 * filtered.
 */
import { describe, expect, it } from 'vitest';
import type { FoodCourt } from '../../core/backend/records';
import { draftSlug, foodCourtRow } from './food-court-actions';
import { filterFoodCourts } from './FoodCourtMasterPanel';
import { defaultFoodCourt } from '../../core/forms/location-form';

describe('the food-court master rules', () => {
  const fc = (over: Partial<FoodCourt>): FoodCourt => ({ id: over.name ?? 'x', name: 'x', ...over });
  // A typed slug wins, and a code without a slug leaves the slug empty. The name is used only when
  // both are blank, and a name with no usable characters still gives an empty slug.
  it.each([
    [{ name: 'Kantin Pusat Kota', slug: '', code: '' }, 'kantin-pusat-kota'],
    [{ name: 'Kantin Pusat', slug: '', code: 'FC-01' }, ''],
    [{ name: 'Kantin', slug: 'kantin-saya', code: '' }, 'kantin-saya'],
    [{ name: '!!!', slug: '', code: '' }, ''],
  ])('the slug of %j is "%s"', (d, slug) => {
    expect(draftSlug(d)).toBe(slug);
    // The row stores null where the slug is empty.
    expect(foodCourtRow({ ...defaultFoodCourt, ...d }).store_slug).toBe(slug || null);
  });

  it('a café gets the café mode; going back to a food court keeps it', () => {
    expect(foodCourtRow({ ...defaultFoodCourt, name: 'A', tipe_bisnis: 'cafe' }).operation_mode).toBe('cafe');
    // Only the type 'cafe' forces the mode; for a food court the draft's own mode passes through,
    // and 'central' fills in only when it is empty.
    expect(foodCourtRow({ ...defaultFoodCourt, name: 'A', tipe_bisnis: 'foodcourt', operation_mode: 'cafe' }).operation_mode).toBe('cafe');
  });

  it('filters by text over name, code, address and city, by status (empty is active) and by city', () => {
    const list = [fc({ name: 'Alpha', code: 'FC-1', city: 'Kolaka' }), fc({ name: 'Beta', status: 'maintenance', address: 'Jl. Mawar' }), fc({ name: 'Gamma', status: 'inactive', city: 'Kendari' })];
    const names = (l: FoodCourt[]) => l.map((f) => f.name);
    expect(names(filterFoodCourts(list, '  MAWAR ', 'all', 'all'))).toEqual(['Beta']);
    expect(names(filterFoodCourts(list, 'fc-1', 'all', 'all'))).toEqual(['Alpha']);
    // Alpha has no status and still matches 'active'.
    expect(names(filterFoodCourts(list, '', 'active', 'all'))).toEqual(['Alpha']);
    expect(names(filterFoodCourts(list, '', 'all', 'Kendari'))).toEqual(['Gamma']);
  });
});
