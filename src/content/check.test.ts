/*
 * Runs the bundle checks and the census against one good fixture, small changes to it, and scaled
 * copies of it. A test loads a bundle, changes it in place through the lookup helpers, and
 * compares the check names of the findings with an exact expected list. The table of cases drives
 * most of the checking tests through a single runner, and one later test borrows two of its
 * entries by name. The census and scaling tests at the end depend on the fixture's record counts,
 * so adding a record or rule to the fixture means updating them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { scaleBundle } from '../../bench/generate.ts';
import { census } from './census.ts';
import { checkBundle, formatFinding, type Finding } from './check.ts';
import { loadBundle } from './loader.ts';
import type { AnswerAsset, Bundle, ExpressionAsset, NodeRecord, QuestionAsset, Rule, ValueSetAsset } from './types.ts';

const GOOD_TEXT = readFileSync(new URL('../../tests/fixtures/good.bundle.json', import.meta.url), 'utf8');
/**
 * Loads from the text again for each test, which the cases rely on because they change the bundle
 * they are given.
 */
const good = (): Bundle => loadBundle(GOOD_TEXT, 'good.bundle.json');

/**
 * The tail must be four hex digits to fill the last group: `g('b001')` ends in 00000000b001. The
 * helper below differs in the fourth group, 9000 against 8000, so a record and a rule set with the
 * same tail never share a guid.
 */
const g = (tail: string): string => `00000000-0000-4000-8000-00000000${tail}`;
const rs = (tail: string): string => `00000000-0000-4000-9000-00000000${tail}`;
const TRANSFER = '00000000-0000-4000-a000-000000000001';
const MEDIA = g('9001');

/**
 * Hands back the record held in the bundle, not a copy, so assigning to it changes the bundle. It
 * searches `assetNode` only, and the type parameter is a cast that nothing verifies at run time.
 */
function record<T extends NodeRecord>(b: Bundle, guid: string): T {
  const found = b.assetNode.find((r) => r.guId === guid);
  if (!found) throw new Error(`no record ${guid}`);
  return found as T;
}

/**
 * The first rule in list order whose fields strictly equal those in `match`. Labels are compared
 * as stored, so character references must be spelt as the fixture spells them. Throwing on no
 * match stops a case from passing without having changed anything.
 */
function ruleWhere(b: Bundle, match: Partial<Rule>): Rule {
  const found = b.rulesJson.find((r) => Object.entries(match).every(([k, v]) => r[k as keyof Rule] === v));
  if (!found) throw new Error(`no rule ${JSON.stringify(match)}`);
  return found;
}

/**
 * Drops every matching rule and puts a new array in the bundle, so a reference to the old
 * `rulesJson` goes stale. Unlike `ruleWhere`, it does not complain when nothing matches.
 */
function removeRules(b: Bundle, match: Partial<Rule>): void {
  b.rulesJson = b.rulesJson.filter((r) => !Object.entries(match).every(([k, v]) => r[k as keyof Rule] === v));
}

/**
 * Sorted so that the order of discovery does not matter, with repeats kept: two findings of one
 * check must be listed twice.
 */
const names = (findings: Finding[]): string[] => findings.map((f) => f.check).sort();

describe('checkBundle on the good fixture', () => {
  it('finds nothing wrong', () => {
    const { violations, warnings } = checkBundle(good());
    expect(violations.map(formatFinding)).toEqual([]);
    expect(warnings.map(formatFinding)).toEqual([]);
  });
});

/**
 * A case that leaves out `violations` or `warnings` expects none of that kind, since the runner
 * defaults both to empty lists. The result of `mutate` is ignored, which lets a case be a bare
 * assignment or a `push`.
 */
interface Case {
  name: string;
  mutate: (b: Bundle) => void;
  violations?: string[];
  warnings?: string[];
  /** Texts that the formatted findings, taken together, must contain. */
  mentions?: string[];
}

/**
 * Each case changes the good fixture a little and lists every finding it must cause, by check
 * name: nothing more, nothing less.
 */
const CASES: Case[] = [
  // --- what must pass ---
  {
    name: 'exact duplicates of a rule are allowed',
    // The spread makes a separate but equal rule, inserted at index 3, so every later rule moves
    // up by one.
    mutate: (b) => b.rulesJson.splice(3, 0, { ...ruleWhere(b, { source: g('b001'), label: 'Mild' }) }),
  },
  {
    name: 'rule labels match answers after trimming, normalisation and decoding (&minus;, &gt;, padding)',
    // Without its fallback, LVEF's rule set still covers "LVEF > 60%" (&gt; on both sides) and
    // "LVEF 30-60%" (&minus; in the rule only); only "LVEF < 30%" is left uncovered.
    mutate: (b) => removeRules(b, { source: g('b002'), label: '' }),
    violations: ['question-rule-coverage'],
    mentions: ['cover no answer "LVEF < 30%" and there is no empty-label fallback'],
  },
  {
    name: 'a rule label that merely looks like its answer is not taken for it',
    // With the empty-label fallback gone, an answer without a rule of its own shows up. The
    // character reference in the rule is normalised to "-", but the literal U+2212 is not, so
    // "LVEF 30-60%" joins "LVEF < 30%" as uncovered and the altered rule matches no answer.
    mutate: (b) => {
      removeRules(b, { source: g('b002'), label: '' });
      ruleWhere(b, { source: g('b002'), label: 'LVEF 30&minus;60%' }).label = 'LVEF 30\u221260%'; // U+2212, not "-"
    },
    violations: ['question-rule-coverage'],
    warnings: ['unmatched-rule-label'],
    mentions: ['cover no answers "LVEF 30-60%", "LVEF < 30%"'],
  },
  {
    name: 'a rule for a General answer matches nothing the card offers',
    // Cards skip answers of the General subtype, so "Any" is not among the labels a rule can match
    // here.
    mutate: (b) => b.rulesJson.push({ guId: rs('0003'), source: g('b001'), label: 'Any', target: g('d101'), targetRule: rs('0004') }),
    warnings: ['unmatched-rule-label'],
    mentions: ['with the label "Any", which matches none of the answers its card offers ("Mild", "Moderate", "Severe")'],
  },

  // --- identity ---
  {
    name: 'an appended standard-question expression clashing with an asset',
    mutate: (b) => {
      (b.standardQuestionExpression[0] as ExpressionAsset).guId = g('e001');
    },
    violations: ['unique-guid'],
    warnings: ['expression-copy'],
    mentions: ['unique-guid: 00000000-0000-4000-8000-00000000e001: 2 records carry this guId: assetNode[', 'standardQuestionExpression[0]'],
  },
  {
    name: 'answer labels that differ only by a character reference',
    // Both labels normalise to "LVEF > 60%". Relabelling also takes away the answer that another
    // rule's label used to match, hence the warning beside the violation.
    mutate: (b) => {
      record<AnswerAsset>(b, g('c021')).label = 'LVEF > 60%';
      record<AnswerAsset>(b, g('c022')).label = 'LVEF &gt; 60%';
    },
    violations: ['unique-answer-label'],
    warnings: ['unmatched-rule-label'],
    mentions: ['links 2 answers labelled "LVEF > 60%"'],
  },
  {
    name: 'one answer linked twice to a question',
    // The copied link differs only in `ordering`, so the repeat is recognised by its answer guid
    // and is reported under the same check as equal labels.
    mutate: (b) => {
      const q = record<QuestionAsset>(b, g('b001'));
      q.QALink.push({ ...q.QALink[0]!, ordering: 9 });
    },
    violations: ['unique-answer-label'],
    mentions: ['links the answer 00000000-0000-4000-8000-00000000c011 2 times'],
  },

  // --- rule sets ---
  {
    name: 'labels that collide only after trimming and normalisation',
    // Same rule set and source as an existing rule, and the same label once trimmed and decoded.
    // The differing target makes it a conflict; an exact duplicate would be allowed.
    mutate: (b) => b.rulesJson.push({ guId: rs('0007'), source: g('b002'), label: ' LVEF &gt; 60% ', target: g('f002'), targetRule: rs('0009') }),
    violations: ['rule-label-conflict'],
    mentions: ['with the label "LVEF > 60%" (after trimming and normalisation) but differ in label and target and targetRule'],
  },
  {
    name: 'an expression rule set without either outcome',
    // Losing both outcomes gives one finding for the rule set, not one for each missing label.
    mutate: (b) => {
      ruleWhere(b, { source: g('e001'), label: 'True' }).label = 'yes';
      ruleWhere(b, { source: g('e001'), label: 'False' }).label = 'no';
    },
    violations: ['expression-true-false'],
    mentions: ['have no "True" and no "False" rule (other labels found: "yes", "no"'],
  },
  {
    name: 'a labelled rule leaving a multiple-answer question',
    mutate: (b) => (ruleWhere(b, { source: g('b003') }).label = 'Dyspnoea'),
    violations: ['empty-label-only'],
    mentions: ['leaves the multiple-answer question "Symptoms"'],
  },
  {
    name: "a labelled return edge of a transfer node (the transfer rule's own label is exempt)",
    // Rule set 000a holds the return edge. The transfer rule is a different one, with the node's
    // guid as both its rule set and its source.
    mutate: (b) => (ruleWhere(b, { guId: rs('000a') }).label = 'back'),
    violations: ['empty-label-only'],
    mentions: ['leaves transfer node 00000000-0000-4000-a000-000000000001'],
  },
  {
    name: 'a rule set that leaves two nodes',
    // Rule set 000e already leaves another node, so this adds a second source. Rules are looked up
    // by rule set and source together, which keeps the two apart, and the finding is only a
    // warning.
    mutate: (b) => b.rulesJson.push({ guId: rs('000e'), source: g('d202'), label: '', target: g('f101'), targetRule: rs('0010') }),
    warnings: ['rule-set-source'],
    mentions: ['rule-set-source: 00000000-0000-4000-9000-00000000000e: this rule set has rules leaving 2 nodes'],
  },

  // --- targets ---
  {
    name: 'a target that is a media record, not an asset',
    mutate: (b) => (ruleWhere(b, { source: g('d002') }).target = MEDIA),
    violations: ['rule-target'],
    mentions: ['(media record), which is not an asset'],
  },
  {
    name: 'a target spelt in capitals',
    // Guids are compared with case: f101 becomes F101 and no longer names the report, though the
    // message still suggests the lower-case spelling.
    mutate: (b) => (ruleWhere(b, { source: g('d002') }).target = g('f101').toUpperCase()),
    violations: ['rule-target'],
    mentions: ['(did you mean 00000000-0000-4000-8000-00000000f101 (Report "Report")?)'],
  },
  {
    name: 'a transfer node without its transfer rule',
    mutate: (b) => removeRules(b, { guId: TRANSFER, source: TRANSFER }),
    // Both value sets lead into the node; its return edge now leaves nothing.
    violations: ['rule-target', 'rule-target'],
    warnings: ['rule-source'],
  },
  {
    name: 'a target of a type the walk does not handle',
    // Rule set 0003 leaves question b001 and not this answer, yet the unhandled type is the only
    // finding expected.
    mutate: (b) => {
      const rule = ruleWhere(b, { source: g('d002') });
      rule.target = g('c011');
      rule.targetRule = rs('0003');
    },
    warnings: ['target-type'],
    mentions: ['the walk does not handle the asset type "StandardAnswer"'],
  },
  {
    name: 'an Algorithm with two different empty-label rules',
    // The fixture has 23 rules, so the pushed one lands at index 23 and clashes with the one at
    // 16. Being in another rule set does not help, because an Algorithm's rule is found by source
    // alone.
    mutate: (b) => b.rulesJson.push({ guId: rs('0020'), source: g('a002'), label: '', target: g('b002'), targetRule: rs('0007') }),
    violations: ['algorithm-rule'],
    mentions: ['is the source of empty-label rules that differ: rulesJson[16] and rulesJson[23]'],
  },

  // --- targetRule ---
  {
    name: 'the entry rule is checked like any ordinary rule',
    // Rule set 0003 exists but leaves b001, not the entry rule's target d001, so the message can
    // propose 0002. The case with 0bad below covers a guid that no rule carries: same check name,
    // different wording.
    mutate: (b) => (b.rulesJson[0]!.targetRule = rs('0003')),
    violations: ['target-rule-set'],
    warnings: [],
    mentions: ['rulesJson[0] leads to 00000000-0000-4000-8000-00000000d001 (Recommendation "100. Start")', 'set it to a rule set that leaves it: 00000000-0000-4000-9000-000000000002'],
  },
  {
    name: 'an ordinary rule with a null targetRule',
    mutate: (b) => (ruleWhere(b, { source: g('d202') }).targetRule = null),
    violations: ['target-rule-set'],
    mentions: ['with targetRule null, which only a transfer rule may have'],
  },
  {
    name: 'a targetRule that is no rule set at all',
    mutate: (b) => (ruleWhere(b, { source: g('d202') }).targetRule = rs('0bad')),
    violations: ['target-rule-set'],
    mentions: ['which is no rule set at all'],
  },

  // --- expressions ---
  {
    name: 'an expression that does not parse',
    // The message quotes the rewritten expression, not the stored one: outer spaces are gone and
    // `[{Symptoms}] =` has become `"Symptoms" ,`. The dangling `&&` puts the error at the end.
    mutate: (b) => (record<ExpressionAsset>(b, g('e001')).expression = '  isSelected([{Symptoms}] = "None") &&  '),
    warnings: ['expression-syntax'],
    mentions: ['does not parse', 'of "isSelected(\\"Symptoms\\" , \\"None\\") &&" (at the end)'],
  },
  {
    name: 'a visibility expression naming an unknown question, in the question and its copy',
    // The text goes into the question's entry and its appended copy alike, since changing one
    // alone would add an `expression-copy` warning. The shared mistake is expected once. Labels
    // are matched with case, so "lvef" is not "LVEF".
    mutate: (b) => {
      const text = 'isNotSelected([{lvef}] = "LVEF &lt; 30%")';
      record<QuestionAsset>(b, g('b003')).Expression![0]!.expression = text;
      b.standardQuestionExpression[0]!.expression = text;
    },
    warnings: ['expression-reference'],
    mentions: ['question "Symptoms" Expression[0]: the expression names the question "lvef", which is no question\'s label (did you mean "LVEF"?'],
  },
  {
    name: 'the appended copy of a visibility expression differs from the question\'s entry',
    mutate: (b) => (b.standardQuestionExpression[0]!.expression = 'true'),
    warnings: ['expression-copy'],
  },
  {
    name: "a hidden question's answer is quoted as stored",
    // The label and the expression both keep `&amp;` undecoded, and the case expects no finding,
    // so the two are matched as stored.
    mutate: (b) => {
      record<AnswerAsset>(b, g('c041')).label = 'Yes &amp; fit';
      record<ExpressionAsset>(b, g('e001')).expression = 'isSelected([{Surgical candidate}] = "Yes &amp; fit")';
    },
  },

  // --- links and start values ---
  {
    name: 'a QALink naming no answer, and a visibility link naming no entry',
    // Each broken link is a finding of its own, so the check name is listed twice.
    mutate: (b) => {
      const q = record<QuestionAsset>(b, g('b003'));
      q.QALink[0]!.answerGuId = g('c0ff');
      q.QALink[1]!.expressionGuId = g('e1ff');
    },
    warnings: ['dangling-reference', 'dangling-reference'],
  },
  {
    name: 'a value set without its link',
    mutate: (b) => (record<ValueSetAsset>(b, g('f001')).APValueSetLink = []),
    warnings: ['value-set-link'],
  },
  {
    name: 'start values naming nothing',
    mutate: (b) => (b.startValues.firstAsset = g('d0ff')),
    warnings: ['start-values'],
  },
  {
    name: 'empty start values are taken from the entry rule',
    mutate: (b) => {
      b.startValues.firstAsset = '';
      b.startValues.targetRule = '';
    },
  },
];

describe('checkBundle on variants of the good fixture', () => {
  it.each(CASES)('$name', ({ mutate, violations = [], warnings = [], mentions = [] }) => {
    const bundle = good();
    mutate(bundle);
    const result = checkBundle(bundle);
    const text = [...result.violations, ...result.warnings].map(formatFinding).join('\n');
    // Comparing both lists in one object shows missing and surplus findings together, and the
    // formatted text is printed as the failure message.
    expect({ violations: names(result.violations), warnings: names(result.warnings) }, text).toEqual({
      violations: [...violations].sort(),
      warnings: [...warnings].sort(),
    });
    for (const piece of mentions) expect(text).toContain(piece);
  });

  it('reports every violation, not just the first', () => {
    const bundle = good();
    // Cases are found by the start of their name, so renaming either one makes this test throw.
    for (const c of [CASES.find((x) => x.name.startsWith('an expression rule set'))!, CASES.find((x) => x.name.startsWith('a target that is a media'))!]) {
      c.mutate(bundle);
    }
    // Without its rule the Algorithm a002 has no way on, which adds the third violation. Warnings
    // are not compared here.
    removeRules(bundle, { source: g('a002') });
    expect(names(checkBundle(bundle).violations)).toEqual(['algorithm-rule', 'expression-true-false', 'rule-target']);
  });

  it('keeps every finding on one line, with long and odd values clipped and escaped', () => {
    const bundle = good();
    // A newline, a control character and a line separator, then enough text to force clipping: 207
    // characters in all. It is used both as a rule label and as a question label, so it reaches
    // several kinds of message.
    const long = `Mild\n\u0007\u2028${'x'.repeat(200)}`;
    bundle.rulesJson.push({ guId: rs('0003'), source: g('b001'), label: long, target: g('d101'), targetRule: rs('0004') });
    record<QuestionAsset>(bundle, g('b003')).label = long; // breaks the expressions' references, too
    const lines = [...checkBundle(bundle).violations, ...checkBundle(bundle).warnings].map(formatFinding);
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      // eslint-disable-next-line no-control-regex -- looking for control characters is the point
      expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
      expect(line.length).toBeLessThan(700);
    }
    // The backslashes are doubled because the output must hold the escapes as visible text, such
    // as a backslash followed by n.
    expect(lines.join('\n')).toContain('"Mild\\n\\u0007\\u2028xxx');
    expect(lines.join('\n')).toMatch(/x{10}…"/);
  });
});

describe('census', () => {
  it('counts the good fixture by kind', () => {
    // Order counts as well as content. The 6 recommendations split into 2 message cards and 4
    // advice items. The one Expression is the record in `assetNode`; the standard-question
    // expression has its own line because nothing has merged it. No "other records" line appears,
    // as it is left out at zero.
    expect(census(good())).toEqual([
      'rules: 23',
      'rule sets: 17',
      'assets Algorithm: 2',
      'assets Expression: 1',
      'assets Recommendation: 6',
      'assets Report: 1',
      'assets StandardAnswer: 13',
      'assets StandardQuestion: 4',
      'assets ValueSet: 2',
      'message cards Information: 1',
      'message cards Intervention: 1',
      'advice items Referral: 2',
      'advice items Severity: 2',
      'transfer nodes: 1',
      'hidden questions: 1',
      'media records: 1',
      'reference records: 1',
      'standard-question expressions: 1',
    ]);
  });

  it('does not count a question as hidden once a rule leads to it', () => {
    const bundle = good();
    // Question b004 has no expert question text, so it counts as hidden only while no rule targets
    // it. The census reads `target` alone, so the `targetRule` left behind does not matter.
    ruleWhere(bundle, { source: g('d202') }).target = g('b004');
    expect(census(bundle)).toContain('hidden questions: 0');
  });
});

describe('scaled bundles (bench)', () => {
  it('are disjoint copies that check as cleanly as the original', () => {
    const small = good();
    const large = scaleBundle(small, 3);
    expect(checkBundle(large)).toEqual({ violations: [], warnings: [] });
    expect(large.rulesJson[0]).toEqual(small.rulesJson[0]);
    expect(large.startValues).toEqual(small.startValues);
    const guids = [...large.assetNode, ...large.standardQuestionExpression].map((r) => r.guId);
    // Both lists are covered, because the start-up merge puts them into one list where guids must
    // not clash.
    expect(new Set(guids).size).toBe(guids.length);
    // Splits at the last colon, since a name printed in the line could contain one: "rules: 23"
    // becomes the pair of "rules" and 23.
    const counts = (b: Bundle): Record<string, number> =>
      Object.fromEntries(census(b).map((line) => [line.slice(0, line.lastIndexOf(':')), Number(line.slice(line.lastIndexOf(':') + 1))]));
    const one = counts(small);
    // Each census line must grow threefold, so 23 rules become 69. A copy that shared a rule set
    // or transfer node with another would fall short.
    expect(counts(large)).toEqual(Object.fromEntries(Object.entries(one).map(([k, v]) => [k, 3 * v])));
    // The original keeps its labels and the copies are numbered from 1, so "#2" is the last of
    // three. Its links must name the copy itself, not the question it was made from.
    const copy2 = large.assetNode.find((r) => (r as QuestionAsset).label === 'LVEF #2') as QuestionAsset;
    expect(copy2.QALink.every((l) => l.questionGuId === copy2.guId)).toBe(true);
  });

  it('rewrite expression texts with the copy\'s labels', () => {
    const large = scaleBundle(good(), 2);
    // The fixture has one Expression asset, so index 1 among the filtered records is the one
    // belonging to copy #1.
    const expression = large.assetNode.filter((r) => (r as ExpressionAsset).assetType === 'Expression')[1] as ExpressionAsset;
    expect(expression.expression).toContain('isSelected([{Surgical candidate #1}] = "Yes #1")');
  });
});
