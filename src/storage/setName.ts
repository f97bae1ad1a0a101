/**
 * Names of path sets: letters, digits, "-", "_" and ".", at most 128 characters, not starting
 * with "." (so no ".", "..", or hidden-file look-alikes). ASCII only: a Unicode look-alike of a
 * stored name is another name, and it fails here rather than surprising someone later. The
 * console puts a name unencoded into its read address, which these characters survive.
 */
export const SET_NAME_PATTERN = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export function isSetName(name: unknown): name is string {
  return typeof name === 'string' && SET_NAME_PATTERN.test(name);
}

/** Throws unless `name` is a set name; the guard in front of every query that takes one. */
export function assertSetName(name: string): void {
  if (!isSetName(name)) throw new RangeError('not a path-set name');
}
