import { SET_NAME_PATTERN } from '../formats/pathSets.ts';

// The pattern belongs to what the path-set server exchanges; the storage checks names with it once more.
export { SET_NAME_PATTERN };

export function isSetName(name: unknown): name is string {
  return typeof name === 'string' && SET_NAME_PATTERN.test(name);
}

/** Throws unless `name` is a set name; the guard in front of every query that takes one. */
export function assertSetName(name: string): void {
  if (!isSetName(name)) throw new RangeError('not a path-set name');
}
