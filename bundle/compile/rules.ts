/**
 * The graph: the rule sets of graph.ts as rules, each edge's target and rule set checked to be
 * defined, the labels checked against what the walk leaves each kind of node by, then the
 * transfer rules; every node the source defines must be reached.
 */
import { graph } from '../source/graph.ts';
import { END, type QuestionSource, type RuleSetSource } from '../source/model.ts';
import { guid } from '../source/ids.ts';
import { transfers } from '../source/nodes.ts';
import { normaliseRuleLabel } from '../../src/language/labels.ts';
import type { Rule } from '../../src/content/types.ts';
import type { CompileContext } from './context.ts';
import { fail, ruleSetGuid, splitAt, transferGuid, type NodeInfo } from './source.ts';

/** The rules of every rule set in the order written, then the transfer rules; the first rule set is the entry rule. */
export function rules(ctx: CompileContext): Rule[] {
  const defined = new Map<string, RuleSetSource>();
  for (const set of graph) {
    if (defined.has(set.at)) fail(`the rule set ${set.at} is written twice`);
    defined.set(set.at, set);
  }
  const first = graph[0];
  if (first === undefined || ctx.node(splitAt(first.at)[0], 'entry').kind !== 'algorithm') fail('the first rule set must leave the root algorithm');

  const rules: Rule[] = [];
  const targeted = new Set<string>();
  for (const set of graph) {
    const [nodeKey] = splitAt(set.at);
    const source = ctx.node(nodeKey, set.at);
    checkLabels(set, source);
    for (const [label, target] of set.edges) {
      if (target === END) {
        if (source.kind !== 'transfer' && source.kind !== 'report') fail(`${set.at}: only transfer nodes and the Report have terminal rules`);
        rules.push({ guId: ruleSetGuid(set.at), source: source.guid, label, target: '', targetRule: guid(`void:${set.at}`) });
        continue;
      }
      const [targetKey] = splitAt(target);
      const info = ctx.node(targetKey, `${set.at} -> ${target}`);
      if (!defined.has(target)) fail(`${set.at}: the edge to ${target} names a rule set that is not written`);
      targeted.add(target);
      targeted.add(targetKey);
      rules.push({ guId: ruleSetGuid(set.at), source: source.guid, label, target: info.guid, targetRule: ruleSetGuid(target) });
    }
  }
  for (const t of transfers) {
    const alg = ctx.node(t.algorithm, t.key);
    if (alg.kind !== 'algorithm') fail(`${t.key}: ${t.algorithm} is no algorithm`);
    const node = transferGuid(t.key);
    for (let i = 0; i < t.copies; i++) rules.push({ guId: node, source: node, label: t.label, target: alg.guid, targetRule: null });
    targeted.add(t.algorithm);
  }
  // Every rule set is entered by some edge (algorithms are entered through transfers), and
  // every node of the source is part of the graph.
  for (const set of graph.slice(1)) {
    const [nodeKey] = splitAt(set.at);
    if (!targeted.has(set.at) && ctx.node(nodeKey, set.at).kind !== 'algorithm') fail(`the rule set ${set.at} is never entered`);
  }
  for (const [key, info] of ctx.nodes) {
    if (targeted.has(key) || key === splitAt(first.at)[0]) continue;
    if (info.kind === 'question' && info.question?.title === '') continue; // hidden questions
    fail(`${key} is never reached by the graph`);
  }
  return rules;
}

/** Fails unless the labels of a rule set are the ones the walk leaves its kind of node by. */
function checkLabels(set: RuleSetSource, source: NodeInfo): void {
  const labels = set.edges.map(([label]) => normaliseRuleLabel(label));
  if (new Set(labels).size !== labels.length) fail(`${set.at}: two edges carry the same label`);
  const [, context] = splitAt(set.at);
  if ((source.kind === 'transfer' || source.kind === 'report') && set.edges.some(([, target]) => target !== END)) {
    fail(`${set.at}: the rules leaving a transfer node or the Report are terminal (target END)`);
  }
  switch (source.kind) {
    case 'expression':
      if (labels.length !== 2 || !labels.includes('True') || !labels.includes('False')) fail(`${set.at}: an expression is left by "True" and "False"`);
      return;
    case 'question': {
      const q = source.question as QuestionSource;
      if (q.kind === 'multiple') {
        if (labels.some((l) => l !== '')) fail(`${set.at}: a multiple-answer question is left by the empty label only`);
        return;
      }
      const answerLabels = new Set(q.answers.map((a) => a.label));
      for (const l of labels) if (l !== '' && !answerLabels.has(l)) fail(`${set.at}: ${JSON.stringify(l)} is no answer of ${q.key}`);
      if (!labels.includes('') && q.answers.some((a) => !labels.includes(a.label))) fail(`${set.at}: not every answer has an edge, and there is no fallback`);
      return;
    }
    case 'algorithm':
      if (context !== 'entry' || labels.length !== 1 || labels[0] !== '') fail(`${set.at}: an algorithm has one empty-label rule, in its entry rule set`);
      return;
    default:
      if (labels.some((l) => l !== '')) fail(`${set.at}: this node is left by the empty label only`);
  }
}
