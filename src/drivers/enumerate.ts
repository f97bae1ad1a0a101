export { adviceIdsOf } from '../engine/machine.ts';
export { choicesOf, continueWith, enumeratePaths, MAX_PATH_PIECES, PathLimitExceeded, type EnumeratedPath } from '../engine/enumeration.ts';

/**
 * Reverses `parsePathString` while ids are non-empty and hold no "," or "|": [['1a','1b'],['2a']]
 * gives "1a,1b|2a".
 */
export function pathString(pieces: readonly (readonly string[])[]): string {
  return pieces.map((p) => p.join(',')).join('|');
}
