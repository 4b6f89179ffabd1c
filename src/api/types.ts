import type { VacancyFacts } from '../logic/vacancy-facts';
/** The signed-in user as the server sends it; `id` 0 means signed out. */
export interface User {
  id: number;
  email: string;
  username?: string;
  account_type?: number | string;
  [field: string]: unknown;
}

export interface Country {
  id: number;
  title: string;
  badge?: string | number;
  image?: string;
}
export type Category = Country;

export interface Currency {
  id: number;
  title: string;
}

export interface City {
  id: number;
  title: string;
}

export interface CitiesAnswer {
  success?: unknown;
  cities?: City[];
}

/** A flag is set when it is true, a non-zero number or a non-empty text. */
export type Flag = boolean | number | string | null | undefined;

export interface Tarif {
  is_red?: Flag;
  is_hot?: Flag;
}

export interface VacancySummary {
  id: number;
  title?: string;
  price?: string;
  country?: string;
  logo?: string;
  preview?: string;
  date?: string;
  is_promoted?: Flag;
  tarif?: Tarif | null;
  /** The facts for workers from abroad its card shows chips of; absent on a server without them. */
  facts?: Partial<VacancyFacts>;
}
