/**
 * Reading the content source: the failure a source mistake raises, the GUID of every kind of
 * record from its key, and the table of the source's nodes by key, which every later step
 * looks keys up in.
 */
import { advice } from '../source/advice.ts';
import { expressions } from '../source/expressions.ts';
import { guid } from '../source/ids.ts';
import { messages } from '../source/messages.ts';
import type { AnswerSource, Keyword, QuestionSource } from '../source/model.ts';
import { algorithms, report, transfers, valueSets } from '../source/nodes.ts';
import { questions } from '../source/questions.ts';

/** A mistake in the source: the compiler stops with its message, which names the key concerned. */
export class SourceError extends Error {}

export function fail(message: string): never {
  throw new SourceError(message);
}

/** Splits `node@context`. */
export function splitAt(key: string): [node: string, context: string] {
  const at = key.indexOf('@');
  if (at <= 0 || at === key.length - 1) fail(`${JSON.stringify(key)} is not of the form node@context`);
  return [key.slice(0, at), key.slice(at + 1)];
}

export const ruleSetGuid = (key: string): string => guid(`ruleset:${key}`);
export const assetGuid = (key: string): string => guid(`asset:${key}`);
export const answerGuid = (id: string): string => guid(`answer:${id}`);
export const mediaGuid = (key: string): string => guid(`media:${key}`);
export const referenceGuid = (key: string): string => guid(`reference:${key}`);
export const transferGuid = (key: string): string => guid(`transfer:${key}`);

/** The analytics call an answer, an advice item or a reference carries, as the bundle stores it. */
export function keywordText(keyword: Keyword | undefined): string {
  if (keyword === undefined) return '';
  const parts = ['send', 'event', keyword.category, keyword.action, keyword.label];
  for (const part of parts) if (part.includes('"')) fail(`analytics keyword part ${JSON.stringify(part)} holds a double quote`);
  return `gaWrapper(${parts.map((p) => `"${p}"`).join(', ')})`;
}

export type NodeKind = 'question' | 'expression' | 'message' | 'advice' | 'valueSet' | 'algorithm' | 'transfer' | 'report';

export interface NodeInfo {
  kind: NodeKind;
  guid: string;
  question?: QuestionSource;
}

/** Every node of the source by key, and the questions by label and answers by id. */
export class SourceNodes {
  readonly nodes = new Map<string, NodeInfo>();
  readonly questionsByLabel = new Map<string, QuestionSource>();
  readonly answersById = new Map<string, { question: QuestionSource; answer: AnswerSource }>();

  constructor() {
    for (const q of questions) this.addNode(q.key, 'question', assetGuid(q.key), q);
    for (const x of expressions) this.addNode(x.key, 'expression', assetGuid(x.key));
    for (const m of messages) this.addNode(m.key, 'message', assetGuid(m.key));
    for (const a of advice) this.addNode(a.key, 'advice', assetGuid(a.key));
    for (const v of valueSets) this.addNode(v.key, 'valueSet', assetGuid(v.key));
    for (const a of algorithms) this.addNode(a.key, 'algorithm', assetGuid(a.key));
    for (const t of transfers) this.addNode(t.key, 'transfer', transferGuid(t.key));
    this.addNode(report.key, 'report', assetGuid(report.key));
    for (const q of questions) {
      if (this.questionsByLabel.has(q.label)) fail(`two questions are labelled ${JSON.stringify(q.label)}`);
      this.questionsByLabel.set(q.label, q);
      for (const a of q.answers) {
        if (this.answersById.has(a.id)) fail(`answer id ${a.id} is used twice`);
        this.answersById.set(a.id, { question: q, answer: a });
      }
    }
  }

  private addNode(key: string, kind: NodeKind, id: string, question?: QuestionSource): void {
    if (this.nodes.has(key)) fail(`the key ${key} is defined twice`);
    this.nodes.set(key, question ? { kind, guid: id, question } : { kind, guid: id });
  }

  /** The node of `key`; `where` names the place that refers to it, for the failure. */
  node(key: string, where: string): NodeInfo {
    const info = this.nodes.get(key);
    if (info === undefined) fail(`${where}: ${key} is not defined`);
    return info;
  }
}
