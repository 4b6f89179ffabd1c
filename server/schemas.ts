// JSON-schema pieces for form fields. Every text has an explicit length; ids are bounded.

export const text = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const;
export const id = { type: 'integer', minimum: 0, maximum: 2_147_483_647 } as const;
export const positiveId = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;

export function form(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { type: 'object', properties, required } as const;
}

export const LIMITS = {
  title: 200,
  person: 200,
  phone: 40,
  salary: 50,
  shortText: 100,
  description: 10_000,
  resumeText: 5000,
  message: 2000,
  query: 200,
} as const;
