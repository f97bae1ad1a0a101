/**
 * Makes large bundles from small ones for benchmarks: `scaleBundle(bundle, k)` lays `k` disjoint
 * copies of a bundle side by side.
 *
 * Copy 0 is the bundle itself. Copy k > 0 gets fresh GUIDs (the same fresh GUID for every
 * occurrence of an original one, wherever it stands: guId, rule fields, QALink, value-set links,
 * media and reference links, `Expression` entries, the GUID prefix of media file names), and
 * question and answer labels with the suffix " #k" — with the rule labels that name those
 * answers and the labels quoted in expression texts rewritten to match. Every copy therefore
 * passes the checks its original passes, and no two copies share a GUID or a question label.
 *
 * The entry rule of copy 0 comes first in `rulesJson`, and the start values are those of copy 0.
 */
import { AssetType, type Bundle } from '../src/content/types.ts';

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const GUID_PREFIX = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})_/;

const LABELLED_TYPES: ReadonlySet<string> = new Set([
  AssetType.StandardQuestion,
  AssetType.ValueCheckQuestion,
  AssetType.ValueQuestion,
  AssetType.StandardAnswer,
]);
const QUESTION_TYPES: ReadonlySet<string> = new Set([
  AssetType.StandardQuestion,
  AssetType.ValueCheckQuestion,
  AssetType.ValueQuestion,
]);

/** `text` with `suffix` put after its trimmed core, so that trimming still finds core + suffix. */
function suffixed(text: string, suffix: string): string {
  const start = text.length - text.trimStart().length;
  const end = text.trimEnd().length;
  if (end <= start) return text;
  return text.slice(0, end) + suffix + text.slice(end);
}

/**
 * The expression text with every question reference and quoted answer label given the suffix:
 * `[{Q}]` and `"..."` strings. Stored texts write question references as `[{Q}]`; a reference
 * already written as the first argument `("Q"` is a question too. Either way only labels that
 * are question or answer labels of the bundle are touched.
 */
function suffixExpression(text: string, suffix: string, questionLabels: ReadonlySet<string>): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (text.startsWith('[{', i)) {
      const end = text.indexOf('}]', i + 2);
      if (end < 0) break;
      const label = text.slice(i + 2, end);
      out += `[{${questionLabels.has(label) ? label + suffix : label}}]`;
      i = end + 2;
    } else if (text[i] === '"') {
      const end = text.indexOf('"', i + 1);
      if (end < 0) break;
      out += `"${suffixed(text.slice(i + 1, end), suffix)}"`;
      i = end + 1;
    } else {
      out += text[i];
      i++;
    }
  }
  return out + text.slice(i);
}

export function scaleBundle(bundle: Bundle, copies: number): Bundle {
  if (!Number.isInteger(copies) || copies < 1) throw new RangeError(`copies must be a whole number >= 1, got ${copies}`);
  const original = new Set<string>();
  collectGuids(bundle, original);
  const questionLabels = new Set<string>();
  const questionGuids = new Set<string>();
  for (const record of bundle.assetNode) {
    const type = (record as { assetType?: unknown }).assetType;
    if (typeof type === 'string' && QUESTION_TYPES.has(type)) {
      questionLabels.add((record as { label: string }).label);
      questionGuids.add(record.guId);
    }
  }

  const taken = new Set(original);
  let counter = 0;
  const result: Bundle = {
    rulesJson: [],
    assetNode: [],
    standardQuestionSetJson: [],
    standardQuestionExpression: [],
    startValues: { ...bundle.startValues },
  };
  for (let k = 0; k < copies; k++) {
    if (k === 0) {
      result.rulesJson.push(...structuredClone(bundle.rulesJson));
      result.assetNode.push(...structuredClone(bundle.assetNode));
      result.standardQuestionSetJson.push(...structuredClone(bundle.standardQuestionSetJson));
      result.standardQuestionExpression.push(...structuredClone(bundle.standardQuestionExpression));
      continue;
    }
    const suffix = ` #${k}`;
    const fresh = new Map<string, string>();
    const remap = (guid: string): string => {
      let mapped = fresh.get(guid);
      if (mapped === undefined) {
        do {
          counter++;
          mapped = `${k.toString(16).padStart(8, '0')}-0000-4000-8000-${counter.toString(16).padStart(12, '0')}`;
        } while (taken.has(mapped));
        taken.add(mapped);
        fresh.set(guid, mapped);
      }
      return mapped;
    };
    const copy = (value: unknown): unknown => {
      if (typeof value === 'string') {
        if (GUID.test(value) && original.has(value)) return remap(value);
        const prefix = GUID_PREFIX.exec(value);
        if (prefix && original.has(prefix[1] as string)) return remap(prefix[1] as string) + value.slice(36);
        return value;
      }
      if (Array.isArray(value)) return value.map(copy);
      if (value === null || typeof value !== 'object') return value;
      const out: Record<string, unknown> = {};
      for (const [key, field] of Object.entries(value)) out[key] = copy(field);
      const type = out.assetType;
      if (typeof type === 'string') {
        if (LABELLED_TYPES.has(type) && typeof out.label === 'string') out.label = out.label + suffix;
        if (type === AssetType.Expression && typeof out.expression === 'string') {
          out.expression = suffixExpression(out.expression, suffix, questionLabels);
        }
      }
      return out;
    };
    for (const rule of bundle.rulesJson) {
      const label = questionGuids.has(rule.source) ? suffixed(rule.label, suffix) : rule.label;
      result.rulesJson.push({ ...(copy(rule) as typeof rule), label });
    }
    result.assetNode.push(...(copy(bundle.assetNode) as Bundle['assetNode']));
    result.standardQuestionSetJson.push(...(copy(bundle.standardQuestionSetJson) as Bundle['standardQuestionSetJson']));
    result.standardQuestionExpression.push(...(copy(bundle.standardQuestionExpression) as Bundle['standardQuestionExpression']));
  }
  return result;
}

/** Every GUID-formed text anywhere in the bundle's lists. */
function collectGuids(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') {
    if (GUID.test(value)) into.add(value);
  } else if (Array.isArray(value)) {
    for (const element of value) collectGuids(element, into);
  } else if (value !== null && typeof value === 'object') {
    for (const field of Object.values(value)) collectGuids(field, into);
  }
}
