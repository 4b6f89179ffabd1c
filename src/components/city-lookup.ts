import type { City } from '../api/types';
import { isSuccess } from '../logic/answers';
import { citiesOf } from '../logic/reference-lists';
import { debugLog } from '../platform/debug-log';
import { cityLookup } from '../state/reference-data';
import { request } from '../ui/request';

/**
 * The cities of a country, asked for under the busy indicator, quiet offline. Only the newest
 * lookup answers: an older one belongs to a country left since, so it gives null, as does a
 * failure (told in its toast). A refusal gives no cities.
 */
export function useCityLookup(): (country: number | string) => Promise<City[] | null> {
  let asked = 0;
  return async (country) => {
    const mine = ++asked;
    const answer = await request(() => cityLookup(country), { offline: 'quiet' });
    if (!answer.ok || mine !== asked) return null;
    if (!isSuccess(answer.data)) debugLog('city lookup refused', answer.data);
    return citiesOf(answer.data);
  };
}
