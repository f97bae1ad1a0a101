/**
 * The message cards a user asked never to see again, kept in local storage as the JSON text of
 * an object with one member per card guid. A stored value that is missing, unreadable or not a
 * JSON object counts as empty and is replaced by the next dismissal; nothing here throws.
 */
export const HIDDEN_INTERVENTION_BOXES = 'HIDDEN_INTERVENTION_BOXES';

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function readDoNotShow(store: Storage | undefined = storage()): Record<string, unknown> {
  let text: string | null;
  try {
    text = store?.getItem(HIDDEN_INTERVENTION_BOXES) ?? null;
  } catch {
    return {};
  }
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Records one dismissed card; returns false when the device refused to store it. */
export function rememberDoNotShow(cardId: string, store: Storage | undefined = storage()): boolean {
  const hidden = readDoNotShow(store);
  hidden[cardId] = true;
  try {
    store?.setItem(HIDDEN_INTERVENTION_BOXES, JSON.stringify(hidden));
    return store !== undefined;
  } catch {
    return false;
  }
}

/** Card ids to hide at start: every member name, whatever its value. */
export function doNotShowIds(store: Storage | undefined = storage()): string[] {
  return Object.keys(readDoNotShow(store));
}
