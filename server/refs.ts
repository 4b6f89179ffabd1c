import { fieldErrors, fieldText } from './errors.js';
import type { ReferenceRepo } from './repos/types.js';

/** Refuses a form whose ids name no reference records; the city must be of the country. */
export async function checkRefs(
  reference: ReferenceRepo,
  f: { country_id: number; city_id: number; category_id: number; curency_id: number },
): Promise<void> {
  const bad = await reference.unknownRefs(f);
  if (bad.length) throw fieldErrors(Object.fromEntries(bad.map((field) => [field, fieldText(field)])));
}
