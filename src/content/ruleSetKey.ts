/**
 * The key of the rules of one rule set that leave one source: the unit every rule lookup and the
 * checker's rule-set findings work on. NUL cannot occur in a GUID, so no two pairs share a key.
 */
export function ruleSetSourceKey(ruleSet: string, source: string): string {
  return `${ruleSet}\u0000${source}`;
}
