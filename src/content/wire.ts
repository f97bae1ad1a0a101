/**
 * The form of a bundle that the page receives: the same records, holding only the fields the
 * program reads.
 *
 * The shapes of `schema.ts` list every field that is read; everything else in a record
 * (authoring dates, user ids, comments, descriptions for other tools) is dead weight on the wire
 * and on the phone's parse. Keeping exactly the listed fields, chosen by the same rules the loader
 * uses to pick a record's shape, gives a bundle that loads and walks exactly as the full one.
 * The file format on disk is unchanged: this is only what the build hands to the page.
 */
import { nodeShapes } from './loader.ts';
import { RULE, START_VALUES, type Shape } from './schema.ts';
import type { Bundle } from './types.ts';

/** The record's fields that `shape` lists, and within them the listed fields of lists and objects. */
function keep(record: Record<string, unknown>, shape: Shape): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(shape)) {
    if (!Object.hasOwn(record, name)) continue;
    const value = record[name];
    if (field.shape !== undefined && Array.isArray(value)) {
      kept[name] = value.map((element) => (isObject(element) ? keep(element, field.shape!) : element));
    } else if (field.shape !== undefined && isObject(value)) {
      kept[name] = keep(value, field.shape);
    } else {
      kept[name] = value;
    }
  }
  return kept;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A node record with the fields of every shape the loader reads it by. */
function keepNode(record: unknown): unknown {
  if (!isObject(record)) return record;
  return keep(record, Object.assign({}, ...nodeShapes(record)) as Shape);
}

/**
 * A copy of a loaded bundle with only the fields the program reads. The loader accepts the copy,
 * and every walk, card and advice text comes out of it as out of the original.
 */
export function pageBundle(bundle: Bundle): Bundle {
  return {
    rulesJson: bundle.rulesJson.map((rule) => keep(rule as unknown as Record<string, unknown>, RULE)),
    assetNode: bundle.assetNode.map(keepNode),
    standardQuestionSetJson: bundle.standardQuestionSetJson.map(keepNode),
    standardQuestionExpression: bundle.standardQuestionExpression.map(keepNode),
    startValues: keep(bundle.startValues as unknown as Record<string, unknown>, START_VALUES),
  } as unknown as Bundle;
}

/**
 * Makes equal texts of the bundle's records one and the same string: `JSON.parse` gives every
 * occurrence of an identifier its own copy, and the identifiers alone are thousands of copies of
 * a few hundred values. Only which string object holds a value changes, never a value, so the
 * records read exactly as before; the copies left behind are freed. Returns how many texts now
 * share a string with an earlier equal one.
 */
export function shareEqualTexts(bundle: Bundle): number {
  const steps = textSharingSteps(bundle);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * `shareEqualTexts` in steps, for a page that does it while idle: each call of `schedule`'s
 * callback shares the texts of `perStep` records, so no step keeps a press waiting long.
 */
export function shareEqualTextsGradually(bundle: Bundle, schedule: (next: () => void) => void, perStep = 40): void {
  const steps = textSharingSteps(bundle);
  const step = () => {
    for (let i = 0; i < perStep; i++) if (steps.next().done) return;
    schedule(step);
  };
  schedule(step);
}

/** Yields after each record (each item of the bundle's top-level lists); returns the count shared. */
function* textSharingSteps(bundle: Bundle): Generator<void, number> {
  const canonical = new Map<string, string>();
  let shared = 0;
  const canon = (text: string): string => {
    const known = canonical.get(text);
    if (known === undefined) {
      canonical.set(text, text);
      return text;
    }
    shared++;
    return known;
  };
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const item: unknown = value[i];
        if (typeof item === 'string') value[i] = canon(item);
        else if (item !== null && typeof item === 'object') visit(item);
      }
    } else if (value !== null && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      for (const key of Object.keys(record)) {
        const item = record[key];
        if (typeof item === 'string') record[key] = canon(item);
        else if (item !== null && typeof item === 'object') visit(item);
      }
    }
  };
  const top = bundle as unknown as Record<string, unknown>;
  for (const key of Object.keys(top)) {
    const value = top[key];
    if (typeof value === 'string') top[key] = canon(value);
    else if (!Array.isArray(value)) visit(value);
    else {
      for (let i = 0; i < value.length; i++) {
        const item: unknown = value[i];
        if (typeof item === 'string') value[i] = canon(item);
        else visit(item);
        yield;
      }
    }
  }
  return shared;
}
