/** An id from a route's query; anything else, or none, is 0 (any). */
function queryId(value: unknown): number {
  return Number(value) || 0;
}

export interface SearchCriteria {
  country: number;
  category: number;
  query: string;
}

/** The criteria a search screen opens with, from its route's query: 0 and no text stand for any. */
export function criteriaOfQuery(query: Record<string, unknown>): SearchCriteria {
  return {
    country: queryId(query.country),
    category: queryId(query.category),
    query: typeof query.query === 'string' ? query.query : '',
  };
}
