// The full backend client, in a chunk of its own (see client.ts).
import { createClient } from '@supabase/supabase-js';

export function makeFullClient(url: string, key: string, options: NonNullable<Parameters<typeof createClient>[2]>) {
  return createClient(url, key, options);
}
