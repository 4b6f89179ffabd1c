/**
 * The regular expression of a route's path as the kit matches a screen path against it: each
 * `:name` one part of the path (a group of its own, in order), anything else as written, the
 * kit's own "(.*)" a group too.
 */
export function routePattern(path: string): string {
  return '^' + path.replace(/:\w+/g, '([^/]+)') + '$';
}
