/*
 * Checks how an inserted row becomes a table record: the row's own values win, the screen's known
 * values fill the gaps, and a row already in the list is completed in place.
 */
import { describe, expect, it } from 'vitest';
import type { DiningTable, TableRow } from '../../backend/records';
import { withAddedTable } from './meja';

describe('withAddedTable: one mapping of an inserted table row', () => {
  const known = { no: '7', tenant_id: 'db-t1', tenantSlug: 'bakso', fcSlug: 'uji' };
  it.each<[string, Record<string, unknown>, Partial<DiningTable>]>([
    ['the row as written', { id: 'n1', number: '7', area: 'VIP', tenant_id: 'db-t1' }, { no: '7', area: 'VIP', tenant_id: 'db-t1' }],
    ['a row without area takes the one default', { id: 'n1', number: '7', area: null, tenant_id: null }, { area: 'Indoor', tenant_id: 'db-t1' }],
    ['a row without number keeps the typed one', { id: 'n1', number: '', area: 'Outdoor' }, { no: '7', area: 'Outdoor' }],
  ])('%s', (_what, row, expected) => {
    const [added] = withAddedTable([], row as TableRow, known);
    expect(added).toMatchObject({ id: 'n1', tenantSlug: 'bakso', fcSlug: 'uji', ...expected });
  });

  it('completes the record the row-change event brought first instead of adding a second', () => {
    const first: DiningTable = { id: 'n1', no: '7', area: 'Indoor', tenantSlug: '', tenant_id: 'db-t1' };
    // The bare id suffices because the matching branch reads nothing else from the row. Number,
    // area and owner stay as `first` had them, and the exact array also rules out a second entry.
    expect(withAddedTable([first], { id: 'n1' } as TableRow, known)).toEqual([{ ...first, tenantSlug: 'bakso', fcSlug: 'uji' }]);
  });
});
