import type { Flag } from '../api/types';

/** A flag is set when it is true, a non-zero number or a non-empty text. */
export function isSet(flag: Flag | unknown): boolean {
  if (typeof flag === 'string') return flag.length > 0;
  if (typeof flag === 'number') return flag !== 0 && !Number.isNaN(flag);
  return flag === true;
}

/** A flag the server sent as switched off (0, "0" or false); an absent flag is not. */
export function isSwitchedOff(flag: Flag | unknown): boolean {
  return flag === 0 || flag === '0' || flag === false;
}
