// The shapes of the answers the app reads, declared once: each is the route's response schema
// (Fastify writes it with a compiled serializer, which also keeps out anything not declared) and,
// through `Answer`, the type its handler must return.

type Schema = { readonly type?: unknown; readonly properties?: object; readonly items?: unknown; readonly required?: readonly string[] };
type Scalar<T> = T extends 'integer' | 'number'
  ? number
  : T extends 'string'
    ? string
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : never;
type Flat<T> = { [K in keyof T]: T[K] } & {};
type ObjectOf<P, R> = Flat<{ -readonly [K in keyof P & R]: Answer<P[K]> } & { -readonly [K in Exclude<keyof P, R>]?: Answer<P[K]> }>;
type Nullable<S> = S extends { type: readonly unknown[] } ? ('null' extends S['type'][number] ? null : never) : never;

/** The value a JSON schema of these answers describes. */
export type Answer<S> = S extends { type: 'array'; items: infer I }
  ? Answer<I>[]
  : S extends { properties: infer P }
    ? ObjectOf<P, S extends { required: readonly (infer R)[] } ? R : never> | Nullable<S>
    : S extends { additionalProperties: infer A }
      ? Record<string, Answer<A>>
      : S extends { type: readonly (infer T)[] }
        ? Scalar<T>
        : S extends { type: infer T }
          ? Scalar<T>
          : unknown;

const int = { type: 'integer' } as const;
const str = { type: 'string' } as const;
const obj = <P extends Record<string, Schema>, const R extends readonly (keyof P & string)[]>(properties: P, required: R) =>
  ({ type: 'object', properties, required }) as const;
const list = <I extends Schema>(items: I) => ({ type: 'array', items }) as const;
const all = <P extends Record<string, Schema>>(properties: P) => obj(properties, Object.keys(properties) as (keyof P & string)[]);

/** The marks of a promoted vacancy or a hot resume; null for none. */
const tarif = { type: ['object', 'null'], properties: { is_red: int, is_hot: int }, required: ['is_red', 'is_hot'] } as const;

export const refList = list(all({ id: int, title: str, image: str, badge: int }));
export const titleList = list(all({ id: int, title: str }));
export const citiesAnswer = all({ success: int, cities: titleList });

export const vacancySummary = obj(
  {
    id: int,
    title: str,
    price: str,
    country: str,
    logo: str,
    preview: str,
    date: str,
    is_active: int,
    is_promoted: int,
    tarif,
    /** Only in the owner's own list, while reports hold it for a check. */
    held: int,
    /** The facts for workers from abroad its card shows chips of; only when it states any. */
    facts: obj({ visa: str, housing: str, language: str, publisher: str, no_fees: int }, []),
  },
  ['id', 'title', 'price', 'country', 'logo', 'preview', 'date', 'is_active', 'is_promoted', 'tarif'],
);
export const vacancyList = list(vacancySummary);
export const vacancySearchAnswer = all({ success: int, vacancies: vacancyList, total: int });
export const vacancyAnswer = all({
  success: int,
  vacancy: obj(
    {
      id: int,
      date: str,
      title: str,
      tarif,
      is_promoted: int,
      is_active: int,
      price: str,
      logo: str,
      country: str,
      city: str,
      category: str,
      company: str,
      person: str,
      phone: str,
      description: str,
      /** Only to its owner, while reports hold it for a check. */
      held: int,
      /** The facts for workers from abroad; only when it states any. */
      facts: obj(
        {
          visa: str,
          visa_cost: str,
          housing: str,
          housing_cost: str,
          pay_kind: str,
          hours_week: int,
          overtime_paid: str,
          language: str,
          language_level: str,
          publisher: str,
          agency_license: str,
          agency_country_id: int,
          no_fees: int,
          agency_country: str,
        },
        [],
      ),
    },
    [
      'id',
      'date',
      'title',
      'tarif',
      'is_promoted',
      'is_active',
      'price',
      'logo',
      'country',
      'city',
      'category',
      'company',
      'person',
      'phone',
      'description',
    ],
  ),
  related: vacancyList,
});
export const feedbacksAnswer = all({
  success: int,
  vacancies: list(all({ id: int, name: str, feedbacks: list(all({ name: str, phone: str })) })),
});

export const resumeSummary = all({
  id: int,
  title: str,
  price: str,
  country: str,
  date: str,
  preview: str,
  file_photo: str,
  tarif,
});
export const resumeList = list(resumeSummary);
export const resumeSearchAnswer = all({ success: int, vacancies: resumeList, total: int });
export const resumeAnswer = all({
  success: int,
  vacancy: all({
    id: int,
    date: str,
    title: str,
    price: str,
    file_photo: str,
    country: str,
    phone: str,
    person: str,
    age: str,
    city: str,
    experience: str,
    education: str,
    skills: str,
    languages: str,
    description: str,
    tarif,
  }),
  related: resumeList,
});

const room = obj({ id: int, vacancy_id: { type: ['integer', 'null'] } as const, blocked: int }, ['id', 'vacancy_id']);
export const roomsAnswer = all({
  success: int,
  rooms: list(
    all({
      room,
      info: obj({ name: str, unseen: int, last: all({ text: str, created_at: str }), blocked: int }, ['name', 'unseen', 'last']),
    }),
  ),
});
export const roomAnswer = all({
  success: int,
  room,
  msgs: list(all({ id: int, text: str, type: str, name: str, created_at: str })),
});
