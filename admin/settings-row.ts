// The active location's settings row, written by the promotion and the fee panels: updated where
// the location has one, made where it has none.
import { errorText } from '../core/backend/error-text';
import type { DataClient } from '../core/root/data/reads';
import { rowsWritten, type WriteOutcome } from '../core/root/console/write';

/**
 * Writes columns of a location's settings row: the row is looked up and updated, or made with
 * only these columns when the location has none yet.
 */
export async function writeSettingsRow(
  client: Pick<DataClient, 'from'>, foodCourtId: string, patch: Record<string, unknown>,
): Promise<WriteOutcome> {
  try {
    const found = await client.from('settings').select('id').eq('food_court_id', foodCourtId).maybeSingle();
    if (found.error) return { ok: false, message: found.error.message };
    if (found.data) return rowsWritten(client.from('settings').update(patch).eq('food_court_id', foodCourtId).select('id'));
    return rowsWritten(client.from('settings').insert({ food_court_id: foodCourtId, ...patch }).select('id'));
  } catch (e) {
    return { ok: false, message: errorText(e) };
  }
}
