import type { VacancySummary } from '../api/types';
import { isSet } from './flags';

/** The style classes of a vacancy card: paid marks count only on a promoted vacancy. */
export function getClass(vacancy: Pick<VacancySummary, 'is_promoted' | 'tarif'>): string {
  const classes = ['vacancy-card'];
  if (isSet(vacancy.is_promoted)) {
    classes.push('promoted');
    if (vacancy.tarif) {
      if (isSet(vacancy.tarif.is_red)) classes.push('red');
      if (isSet(vacancy.tarif.is_hot)) classes.push('hot');
    }
  }
  return classes.join(' ');
}

/** The flame follows `is_hot` alone, promoted or not. */
export function showsFlame(vacancy: Pick<VacancySummary, 'tarif'>): boolean {
  return !!vacancy.tarif && isSet(vacancy.tarif.is_hot);
}
