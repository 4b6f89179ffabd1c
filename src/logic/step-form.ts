/**
 * The rules of the three-step forms (resume and vacancy, new and edited): what counts as filled,
 * the step tests, which city stays chosen after a city lookup, which load answer is the record,
 * and the form fields of a request. The screens declare their fields; these functions decide.
 */

/** A form's editable record: its fields, plus the error list of the last refusal (its lines). */
export interface FormRecord {
  errors: string[];
}

/** One of the three steps, or the optional fourth of the vacancy forms; the forms open on 1. */
export type StepNumber = 1 | 2 | 3 | 4;

/** The fields a step requires before the form moves on (for step 3: before it is sent). */
export type StepTest<M> = ReadonlyArray<keyof M & string>;

/** The tests of steps 1, 2 and 3, in order. */
export type StepTests<M> = readonly [StepTest<M>, StepTest<M>, StepTest<M>];

export const UNFILLED_TEXT = 'Все поля обязательны для заполнения';

/** A non-empty text or a number other than 0; the number 0, "" and a missing value are not. The text "0" is. */
export function isFilled(value: unknown): boolean {
  if (typeof value === 'string') return value.length > 0;
  if (typeof value === 'number') return value !== 0;
  return false;
}

/** Whether every field the step requires is filled. */
export function stepPasses<M extends object>(model: M, test: StepTest<M>): boolean {
  return test.every((field) => isFilled(model[field]));
}

export interface CityId {
  id: number | string;
  title?: string;
}

/** The cities a form offers and the one it holds, together with the country they belong to. */
export interface CityChoice<C extends CityId = CityId> {
  cities: C[];
  city: number | string;
  /** The country of `cities` and `city`; null while nothing says which country that is. */
  country: number | string | null;
}

const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/**
 * The choice after a city lookup for `country` answered with `cities` (an empty list for a
 * refusal or a country without cities). The city held stays when the new list has it, so a pass
 * through step 1 never moves an edited record to another city; otherwise the first city is taken,
 * and with no cities there is none (0).
 */
export function cityAfterLookup<C extends CityId>(held: number | string, country: number | string, cities: C[]): CityChoice<C> {
  if (cities.length === 0) return { cities: [], city: 0, country };
  const kept = cities.find((city) => sameId(city.id, held));
  return { cities, city: kept ? kept.id : cities[0].id, country };
}

/**
 * The choice when the lookup for `country` could not be sent (offline). The list and the city
 * stand while they belong to that country; a city of another country would only be refused by
 * the server, so then there is none.
 */
export function cityWithoutLookup<C extends CityId>(choice: CityChoice<C>, country: number | string): CityChoice<C> {
  if (choice.country === null || sameId(choice.country, country)) return choice;
  return { cities: [], city: 0, country };
}

/**
 * Whether a load answer is the record asked for: an object that holds the asked id. A refusal
 * (`success` 0, an unknown or someone else's id) is not, and must never become the form.
 */
export function holdsRecord(answer: unknown, id: number | string): answer is Record<string, unknown> {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return false;
  return sameId((answer as { id?: unknown }).id, id);
}

/** A value as a form field: numbers in decimal, texts as typed, a missing value as "". */
export function fieldValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/** A field of a request: its wire name alone when the record uses the same name, else [wire, record field]. */
export type FieldSource<M> = (keyof M & string) | readonly [string, keyof M & string];

/** The form fields of a request, in the order given; members of the record not named are never sent. */
export function formFields<M extends object>(model: M, fields: ReadonlyArray<FieldSource<M>>): Array<[string, string]> {
  return fields.map((source) => {
    const [wire, field]: readonly [string, keyof M & string] = typeof source === 'string' ? [source, source] : source;
    return [wire, fieldValue(model[field])];
  });
}

/** Whether a list answer can be shown as cards: only a list can. */
export function isList(answer: unknown): answer is unknown[] {
  return Array.isArray(answer);
}

/** Where a select takes its entries: a reference list of the root state, or the form's cities. */
export type ListSource = 'countries' | 'categories' | 'curens' | 'cities';

/** Entries a select offers from a fixed list of its own: the wire's value and its text. */
export type FixedOptions = ReadonlyArray<{ id: string; title: string }>;

/** One input of a step, as a screen declares it; `when` shows it only while the record allows it. */
export type FieldInput<M> = (
  | { kind: 'text' | 'textarea' | 'check'; field: keyof M & string; label: string; placeholder: string }
  | { kind: 'select'; field: keyof M & string; label: string; placeholder: string; options: ListSource | FixedOptions }
) & { when?: (model: M) => boolean };

/** A row of a step: one input, or two side by side (the pay and its currency). */
export type FormRow<M> = FieldInput<M> | readonly [FieldInput<M>, FieldInput<M>];

/** The rows of steps 1, 2 and 3. */
export type StepRows<M> = readonly [ReadonlyArray<FormRow<M>>, ReadonlyArray<FormRow<M>>, ReadonlyArray<FormRow<M>>];

/** The inputs of a row, one or two. */
export function inputsOf<M>(row: FormRow<M>): ReadonlyArray<FieldInput<M>> {
  return Array.isArray(row) ? (row as readonly [FieldInput<M>, FieldInput<M>]) : [row as FieldInput<M>];
}

/**
 * The value a select shows as chosen: the entry whose id equals the field, compared as text (a
 * select writes ids as text, a loaded record holds numbers); "" when no entry has it.
 */
export function chosenOption(value: unknown, options: ReadonlyArray<CityId>): string {
  const found = options.find((option) => sameId(option.id, value));
  return found ? String(found.id) : '';
}
