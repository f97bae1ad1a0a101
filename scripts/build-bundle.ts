/**
 * Compiles the readable content source (bundle/source/) into the shipped content bundle
 * bundle/corlune.bundle.json.
 *
 *   npx tsx scripts/build-bundle.ts           writes the bundle
 *   npx tsx scripts/build-bundle.ts --check   exits 1 if the committed bundle is out of date
 *
 * The output depends only on the source and on the media files under Assets/img/ (their
 * checksums and sizes go into the media records), so compiling twice gives byte-identical JSON.
 * The compiler refuses a source that names a key, a label or a rule set it does not define; the
 * full judgement of the result is `npx corlune check`.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { advice } from '../bundle/source/advice.ts';
import { crc32 } from '../bundle/source/crc32.ts';
import { expressions } from '../bundle/source/expressions.ts';
import { graph } from '../bundle/source/graph.ts';
import { AUTHORING, NIL_GUID, guid } from '../bundle/source/ids.ts';
import { media, references } from '../bundle/source/media.ts';
import { messages } from '../bundle/source/messages.ts';
import {
  END,
  type AdviceGroup,
  type AnswerSource,
  type Keyword,
  type QuestionSource,
  type RuleSetSource,
  type VisibilitySource,
} from '../bundle/source/model.ts';
import { algorithms, report, transfers, valueSets } from '../bundle/source/nodes.ts';
import { generalAnswers, questions } from '../bundle/source/questions.ts';
import { normaliseRuleLabel } from '../src/language/labels.ts';
import { writeOrCheck } from './compiledFile.ts';
import type { AssetBase, Bundle, ExpressionAsset, NodeRecord, QuestionAsset, Rule } from '../src/content/types.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const BUNDLE_PATH = join(ROOT, 'bundle', 'corlune.bundle.json');
export const MEDIA_DIR = join(ROOT, 'Assets', 'img');

class SourceError extends Error {}

function fail(message: string): never {
  throw new SourceError(message);
}

// ---------------------------------------------------------------------------------------------
// Small helpers
// ---------------------------------------------------------------------------------------------

export function keywordText(keyword: Keyword | undefined): string {
  if (keyword === undefined) return '';
  const parts = ['send', 'event', keyword.category, keyword.action, keyword.label];
  for (const part of parts) if (part.includes('"')) fail(`analytics keyword part ${JSON.stringify(part)} holds a double quote`);
  return `gaWrapper(${parts.map((p) => `"${p}"`).join(', ')})`;
}

const TOPIC: Record<AdviceGroup, string> = {
  Severity: 'Sev',
  Etiology: 'Et',
  Referral: 'Ref',
  'Intervention Advice': 'Interv',
};

/** Splits `node@context`. */
function splitAt(key: string): [node: string, context: string] {
  const at = key.indexOf('@');
  if (at <= 0 || at === key.length - 1) fail(`${JSON.stringify(key)} is not of the form node@context`);
  return [key.slice(0, at), key.slice(at + 1)];
}

const ruleSetGuid = (key: string): string => guid(`ruleset:${key}`);
const assetGuid = (key: string): string => guid(`asset:${key}`);
const answerGuid = (id: string): string => guid(`answer:${id}`);
const mediaGuid = (key: string): string => guid(`media:${key}`);
const referenceGuid = (key: string): string => guid(`reference:${key}`);
const transferGuid = (key: string): string => guid(`transfer:${key}`);

/** Row numbers of the authoring system: one running counter per table. */
class Rows {
  private next: number;
  constructor(first: number) {
    this.next = first;
  }
  take(): number {
    return this.next++;
  }
}

/** The references an expression text makes: each question label with the answers quoted after it. */
export function expressionReferences(text: string): { question: string; answers: string[] }[] {
  const refs: { question: string; answers: string[] }[] = [];
  const pattern = /\[\{(.*?)\}\]((?:\s*,\s*"[^"]*")*)/g;
  for (const match of text.matchAll(pattern)) {
    const answers = [...(match[2] ?? '').matchAll(/"([^"]*)"/g)].map((m) => (m[1] ?? '').trim());
    refs.push({ question: match[1] ?? '', answers });
  }
  return refs;
}

// ---------------------------------------------------------------------------------------------
// Media files
// ---------------------------------------------------------------------------------------------

interface MediaFile {
  fileName: string;
  size: number;
  checksum: number;
  width: number;
  height: number;
}

function pngSize(bytes: Buffer, name: string): { width: number; height: number } {
  const signature = '89504e470d0a1a0a';
  if (bytes.length < 24 || bytes.subarray(0, 8).toString('hex') !== signature) fail(`Assets/img/${name} is not a PNG file`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Finds the file of a media record by its GUID and checks that its name matches its bytes. */
function mediaFile(key: string, extension: string, files: readonly string[]): MediaFile {
  const id = mediaGuid(key);
  // The WebP copy beside a media file (scripts/modern-images.ts) is the same picture, not a second file.
  const found = files.filter((f) => f.startsWith(`${id}_`) && !f.endsWith('.webp'));
  if (found.length !== 1) {
    fail(`media ${key}: expected one file Assets/img/${id}_*, found ${found.length}; run npx tsx scripts/render-media.ts`);
  }
  const fileName = found[0] as string;
  const bytes = readFileSync(join(MEDIA_DIR, fileName));
  const checksum = crc32(bytes);
  const expected = `${id}_${checksum}_${bytes.length}.${extension}`;
  if (fileName !== expected) fail(`media ${key}: file ${fileName} should be named ${expected}; run npx tsx scripts/render-media.ts`);
  return { fileName, size: bytes.length, checksum, ...pngSize(bytes, fileName) };
}

// ---------------------------------------------------------------------------------------------
// The compiler
// ---------------------------------------------------------------------------------------------

type NodeKind = 'question' | 'expression' | 'message' | 'advice' | 'valueSet' | 'algorithm' | 'transfer' | 'report';

interface NodeInfo {
  kind: NodeKind;
  guid: string;
  question?: QuestionSource;
}

class Compiler {
  private readonly assetRows = new Rows(1001);
  private readonly linkRows = new Rows(20001);
  private readonly nodes = new Map<string, NodeInfo>();
  private readonly questionsByLabel = new Map<string, QuestionSource>();
  private readonly answersById = new Map<string, { question: QuestionSource; answer: AnswerSource }>();
  private readonly labels = new Set<string>();
  private readonly mediaFiles: readonly string[];

  constructor() {
    this.mediaFiles = readdirSync(MEDIA_DIR).sort();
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

  private node(key: string, where: string): NodeInfo {
    const info = this.nodes.get(key);
    if (info === undefined) fail(`${where}: ${key} is not defined`);
    return info;
  }

  /** Asset labels must be unique across all asset records. */
  private label(label: string): string {
    if (this.labels.has(label)) fail(`the asset label ${JSON.stringify(label)} is used twice`);
    this.labels.add(label);
    return label;
  }

  private base(
    guId: string,
    assetType: string,
    assetSubType: string,
    label: string,
    keywords: string,
    helpText: string,
    active = true,
  ): AssetBase {
    const id = this.assetRows.take();
    return {
      guId,
      assetType,
      assetSubType,
      label: this.label(label),
      keywords,
      helpText,
      id,
      active,
      activeSpecified: true,
      canBeModified: true,
      canBeModifiedSpecified: true,
      comment: '',
      createdByUserGuId: AUTHORING.authorGuId,
      dateCreated: AUTHORING.dateCreated,
      dateDeleted: '',
      dateUpdated: AUTHORING.dateUpdated,
      dateUpdatedSpecified: true,
      extension: '~',
      industryCodeGuIds: AUTHORING.industryCodeGuIds,
      sequence: id - 1000,
      tabular: false,
      updatedByUserGuId: AUTHORING.reviewerGuId,
    };
  }

  private linkMeta(key: string): Record<string, unknown> {
    return { guId: guid(key), id: this.linkRows.take(), deletedByUserGuId: NIL_GUID, dateDeleted: '' };
  }

  // --- expressions ----------------------------------------------------------------------------

  private checkExpression(text: string, where: string): void {
    for (const ref of expressionReferences(text)) {
      const q = this.questionsByLabel.get(ref.question);
      if (q === undefined) fail(`${where}: the expression names the question ${JSON.stringify(ref.question)}, which no question carries`);
      for (const a of ref.answers) {
        if (!q.answers.some((x) => x.label === a)) fail(`${where}: ${JSON.stringify(a)} is no answer of ${JSON.stringify(ref.question)}`);
      }
    }
  }

  private expressionItems(exprKey: string, exprGuid: string, text: string): Record<string, unknown>[] {
    const items: Record<string, unknown>[] = [];
    let ordering = 0;
    for (const ref of expressionReferences(text)) {
      const q = this.questionsByLabel.get(ref.question) as QuestionSource;
      ordering++;
      items.push({
        ordering,
        ...this.linkMeta(`expritem:${exprKey}:${ordering}`),
        expressionGuId: exprGuid,
        assetHeaderGuId: assetGuid(q.key),
        variableType: 1,
      });
      for (const label of ref.answers) {
        const a = q.answers.find((x) => x.label === label) as AnswerSource;
        ordering++;
        items.push({
          ordering,
          ...this.linkMeta(`expritem:${exprKey}:${ordering}`),
          questionGuId: assetGuid(q.key),
          answerGuId: answerGuid(a.id),
          expressionGuId: exprGuid,
          expressionType: 'Show',
        });
      }
    }
    return items;
  }

  private expressionRecord(
    key: string,
    label: string,
    text: string,
    names: { base: string; expert: string; lay: string },
    active: boolean,
  ): ExpressionAsset {
    const id = assetGuid(key);
    this.checkExpression(text, key);
    return {
      ...this.base(id, 'Expression', 'Default', label, '', '', active),
      expression: text,
      baseQuestion: names.base,
      expertQuestion: names.expert,
      layQuestion: names.lay,
      Items: this.expressionItems(key, id, text),
      traverseIfTrueGuId: '',
      traverseIfTrueType: 'None',
      enableAgentComment: false,
      showExecute: false,
      industryClassification: '',
      linkedLanguageGuIds: '',
      recordState: 1,
      recordStateMeasureUnit: '',
      recordStateTimeout: '1',
    } as ExpressionAsset;
  }

  private visibilityRecord(v: VisibilitySource): ExpressionAsset {
    return this.expressionRecord(v.key, v.label, v.expression, { base: v.description, expert: v.description, lay: v.label }, v.active);
  }

  // --- questions and answers ------------------------------------------------------------------

  private question(q: QuestionSource): QuestionAsset {
    const qid = assetGuid(q.key);
    const visibility = (q.visibility ?? []).map((v) => this.visibilityRecord(v));
    const visibilityKeys = new Set((q.visibility ?? []).map((v) => v.key));
    const links = q.answers.map((a, i) => {
      if (a.shownWhen !== undefined && !visibilityKeys.has(a.shownWhen)) fail(`answer ${a.id}: ${a.shownWhen} is no visibility expression of ${q.key}`);
      return {
        questionGuId: qid,
        answerGuId: answerGuid(a.id),
        ordering: i + 1,
        expressionGuId: a.shownWhen === undefined ? '' : assetGuid(a.shownWhen),
        expressionType: 'Show',
        ...this.linkMeta(`qalink:${q.key}:${a.id}`),
      };
    });
    generalAnswers.forEach((g, i) => {
      links.push({
        questionGuId: qid,
        answerGuId: assetGuid(g.key),
        ordering: q.answers.length + i + 1,
        expressionGuId: '',
        expressionType: 'Show',
        ...this.linkMeta(`qalink:${q.key}:${g.key}`),
      });
    });
    if (q.kind === 'single' && q.answers.some((a) => a.exclusive)) fail(`${q.key}: only a multiple-answer question has exclusive answers`);
    return {
      ...this.base(
        qid,
        'StandardQuestion',
        q.kind === 'single' ? 'MultipleChoiceSingleAnswer' : 'MultipleChoiceMultipleAnswers',
        q.label,
        '',
        q.help ?? '',
      ),
      baseQuestion: q.text,
      expertQuestion: q.title,
      layQuestion: q.lay,
      externalIdentifier: q.ext,
      QALink: links,
      Expression: visibility.length > 0 ? visibility : null,
      expressionField: visibility.length > 0 ? visibility : null,
      StandardQuestion: null,
      StandardAnswer: null,
      standardQuestionField: null,
      standardAnswerField: null,
      defaultValue: '',
      industryClassification: '',
      internalTableAttribute: '',
      linkedLanguageGuIds: '',
      recordStateMeasureUnit: '',
      enableAgentComment: false,
      showExecute: false,
      measureTypeGuId: 0,
      recordState: 1,
      recordStateTimeout: 0,
    } as QuestionAsset;
  }

  private answerRecord(
    guId: string,
    subType: 'MultipleChoice' | 'General',
    a: { id: string; label: string; text: string; short: string; keywords: string; exclusive: boolean; media: string; help: string },
    referenceLinks: Record<string, unknown>[] | null,
  ): NodeRecord {
    return {
      ...this.base(guId, 'StandardAnswer', subType, a.label, a.keywords, a.help),
      baseAnswer: a.text,
      expertAnswer: a.short,
      layAnswer: '',
      exclusive: a.exclusive,
      externalIdentifier: a.id,
      mediaGuId: a.media,
      showImageLabel: true,
      referenceLinkField: referenceLinks,
      Expression: referenceLinks,
      expression: '',
      expertQuestion: null,
      weightValue: 'N/A',
    } as NodeRecord;
  }

  private answers(q: QuestionSource): NodeRecord[] {
    return q.answers.map((a) => {
      const refKey = a.reference;
      let links: Record<string, unknown>[] | null = null;
      if (refKey !== undefined) {
        if (!references.some((r) => r.key === refKey)) fail(`answer ${a.id}: ${refKey} is no reference record`);
        links = [{ referenceGuId: referenceGuid(refKey), ordering: 1, assetHeaderGuId: answerGuid(a.id), ...this.linkMeta(`reflink:${a.id}`) }];
      }
      if (a.media !== undefined && !media.some((m) => m.key === a.media)) fail(`answer ${a.id}: ${a.media} is no media record`);
      return this.answerRecord(
        answerGuid(a.id),
        'MultipleChoice',
        {
          id: a.id,
          label: a.label,
          text: a.text,
          short: a.short ?? a.label,
          keywords: keywordText(a.keyword),
          exclusive: a.exclusive ?? false,
          media: a.media === undefined ? '' : mediaGuid(a.media),
          help: a.help ?? '',
        },
        links,
      );
    });
  }

  // --- recommendations ------------------------------------------------------------------------

  private recommendationMeta(): Record<string, unknown> {
    return {
      Items: null,
      educationalInformationOnly: false,
      educationalInformationOnlySpecified: true,
      industryClassification: '',
      linkedLanguageGuIds: '',
      linkedRecommendationsOperator: 'AND',
      predictedSortingRatio: 0.5,
      urgencyGuId: AUTHORING.urgencyGuId,
    };
  }

  private messageRecords(): NodeRecord[] {
    const numbers = new Set<string>();
    return messages.map((m) => {
      if (numbers.has(m.number)) fail(`message number ${m.number} is used twice`);
      numbers.add(m.number);
      return {
        ...this.base(assetGuid(m.key), 'Recommendation', m.kind, `${m.number}. ${m.name}`, '', m.help ?? ''),
        nonVisual: false,
        setName: '',
        highLiteracyRecommendation: '',
        averageLiteracyRecommendation: m.text,
        lowLiteracyRecommendation: '',
        externalIdentifier: m.number,
        externalIdentifierField: m.number,
        RecommendationMedia: null,
        recommendationMediaField: null,
        ...this.recommendationMeta(),
      } as NodeRecord;
    });
  }

  private adviceRecords(): NodeRecord[] {
    const codes = new Set<string>();
    return advice.map((a) => {
      if (codes.has(a.code)) fail(`advice code ${a.code} is used twice`);
      codes.add(a.code);
      const id = assetGuid(a.key);
      let table: { recommendationGuId: string; mediaGuId: string } | null = null;
      if (a.table !== undefined) {
        if (!media.some((m) => m.key === a.table)) fail(`advice ${a.key}: ${a.table} is no media record`);
        table = { recommendationGuId: id, mediaGuId: mediaGuid(a.table) };
      }
      const keyword =
        a.event === undefined ? '' : keywordText({ category: 'Recommendation', action: 'Calculated', label: `Rec_${TOPIC[a.group]} ${a.code}_${a.event}` });
      return {
        ...this.base(id, 'Recommendation', 'Default', `${a.code}. ${a.title}`, keyword, ''),
        nonVisual: true,
        setName: a.group,
        highLiteracyRecommendation: a.title,
        averageLiteracyRecommendation: a.text,
        lowLiteracyRecommendation: a.email,
        externalIdentifier: a.code,
        externalIdentifierField: a.code,
        RecommendationMedia: table,
        recommendationMediaField: table === null ? null : { ...table },
        ...this.recommendationMeta(),
      } as NodeRecord;
    });
  }

  // --- other nodes ----------------------------------------------------------------------------

  private algorithmRecords(): NodeRecord[] {
    return algorithms.map(
      (a) =>
        ({
          ...this.base(assetGuid(a.key), 'Algorithm', 'Default', a.label, '', ''),
          authorComment: '',
          baseDescription: a.description,
          dateLastReviewed: '2025-06-30',
          expertDescription: a.description,
          layDescription: a.description,
          recordStateMeasureUnit: '',
          reviewedByUserGuId: AUTHORING.reviewerGuId,
          summaryTitle: a.label,
          authorState: 2,
          recordState: 1,
          recordStateTimeout: 0,
        }) as NodeRecord,
    );
  }

  private valueSetRecords(): NodeRecord[] {
    return valueSets.map((v) => {
      const q = this.node(v.question, v.key).question;
      if (q === undefined) fail(`${v.key}: ${v.question} is no question`);
      if (!q.answers.some((a) => a.id === v.answer)) fail(`${v.key}: ${v.answer} is no answer of ${v.question}`);
      if (q.title !== '') fail(`${v.key}: value sets answer hidden questions only, and ${v.question} has a title`);
      const id = assetGuid(v.key);
      return {
        ...this.base(id, 'ValueSet', 'Default', v.label, '', ''),
        APValueSetLink: [
          {
            valueSetGuId: id,
            questionGuId: assetGuid(q.key),
            valueGuId: answerGuid(v.answer),
            assetGuId: '',
            ordering: 1,
            ...this.linkMeta(`vslink:${v.key}`),
          },
        ],
        accumulate: false,
        qaLinkGuIds: guid(`qalink:${q.key}:${v.answer}`),
      } as NodeRecord;
    });
  }

  private reportRecord(): NodeRecord {
    return {
      ...this.base(assetGuid(report.key), 'Report', 'Default', report.label, '', ''),
      reportTitle: report.title,
      reportType: 1,
      standardFooter: 'true',
    } as NodeRecord;
  }

  private mediaRecords(): NodeRecord[] {
    const mediaRows = new Rows(9001);
    return media.map((m) => {
      const file = mediaFile(m.key, m.extension, this.mediaFiles);
      return {
        guId: mediaGuid(m.key),
        fileName: file.fileName,
        description: m.description,
        mediaType: 'Image',
        mediaSubType: 'png',
        mediaFileSize: file.size,
        mediaFileCheckSum: file.checksum,
        width: file.width,
        height: file.height,
        mimetype: '',
        linkedMedia: false,
        dateUpdatedSpecified: true,
        id: mediaRows.take(),
        dateCreated: AUTHORING.dateCreated,
        dateUpdated: AUTHORING.dateUpdated,
      };
    });
  }

  private referenceRecords(): NodeRecord[] {
    const rows = new Rows(9501);
    return references.map((r) => {
      if (!media.some((m) => m.key === r.media)) fail(`${r.key}: ${r.media} is no media record`);
      const id = referenceGuid(r.key);
      return {
        guId: id,
        title: r.title,
        keywords: keywordText(r.keyword),
        ReferenceMedia: { referenceGuId: id, mediaGuId: mediaGuid(r.media) },
        ReferenceAttributeSet: { guId: id },
        source: 'Corlune reference content',
        author: 'Corlune content team',
        link: '',
        note: r.note,
        referenceType: r.type,
        visibleInTraversal: true,
        id: rows.take(),
      };
    });
  }

  // --- the graph ------------------------------------------------------------------------------

  private rules(): Rule[] {
    const defined = new Map<string, RuleSetSource>();
    for (const set of graph) {
      if (defined.has(set.at)) fail(`the rule set ${set.at} is written twice`);
      defined.set(set.at, set);
    }
    const first = graph[0];
    if (first === undefined || this.node(splitAt(first.at)[0], 'entry').kind !== 'algorithm') fail('the first rule set must leave the root algorithm');

    const rules: Rule[] = [];
    const targeted = new Set<string>();
    for (const set of graph) {
      const [nodeKey] = splitAt(set.at);
      const source = this.node(nodeKey, set.at);
      this.checkLabels(set, source);
      for (const [label, target] of set.edges) {
        if (target === END) {
          if (source.kind !== 'transfer' && source.kind !== 'report') fail(`${set.at}: only transfer nodes and the Report have terminal rules`);
          rules.push({ guId: ruleSetGuid(set.at), source: source.guid, label, target: '', targetRule: guid(`void:${set.at}`) });
          continue;
        }
        const [targetKey] = splitAt(target);
        const info = this.node(targetKey, `${set.at} -> ${target}`);
        if (!defined.has(target)) fail(`${set.at}: the edge to ${target} names a rule set that is not written`);
        targeted.add(target);
        targeted.add(targetKey);
        rules.push({ guId: ruleSetGuid(set.at), source: source.guid, label, target: info.guid, targetRule: ruleSetGuid(target) });
      }
    }
    for (const t of transfers) {
      const alg = this.node(t.algorithm, t.key);
      if (alg.kind !== 'algorithm') fail(`${t.key}: ${t.algorithm} is no algorithm`);
      const node = transferGuid(t.key);
      for (let i = 0; i < t.copies; i++) rules.push({ guId: node, source: node, label: t.label, target: alg.guid, targetRule: null });
      targeted.add(t.algorithm);
    }
    // Every rule set is entered by some edge (algorithms are entered through transfers), and
    // every node of the source is part of the graph.
    for (const set of graph.slice(1)) {
      const [nodeKey] = splitAt(set.at);
      if (!targeted.has(set.at) && this.node(nodeKey, set.at).kind !== 'algorithm') fail(`the rule set ${set.at} is never entered`);
    }
    for (const [key, info] of this.nodes) {
      if (targeted.has(key) || key === splitAt(first.at)[0]) continue;
      if (info.kind === 'question' && info.question?.title === '') continue; // hidden questions
      fail(`${key} is never reached by the graph`);
    }
    return rules;
  }

  private checkLabels(set: RuleSetSource, source: NodeInfo): void {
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

  // --- assembly -------------------------------------------------------------------------------

  compile(): Bundle {
    const algorithmNodes = this.algorithmRecords();
    const questionNodes = questions.map((q) => this.question(q));
    const generalNodes = generalAnswers.map((g) =>
      this.answerRecord(
        assetGuid(g.key),
        'General',
        { id: '', label: g.label, text: g.label, short: g.label, keywords: '', exclusive: false, media: '', help: '' },
        null,
      ),
    );
    const answerNodes = questions.flatMap((q) => this.answers(q));
    const expressionNodes = expressions.map((x) =>
      this.expressionRecord(x.key, x.label, x.expression, { base: x.description, expert: x.label, lay: x.label }, true),
    );
    const valueSetNodes = this.valueSetRecords();
    const messageNodes = this.messageRecords();
    const adviceNodes = this.adviceRecords();
    const reportNode = this.reportRecord();
    const mediaNodes = this.mediaRecords();
    const referenceNodes = this.referenceRecords();
    const rulesJson = this.rules();

    const entry = rulesJson[0] as Rule;
    const byText = (a: QuestionAsset, b: QuestionAsset): number =>
      (a.externalIdentifier ?? '') < (b.externalIdentifier ?? '') ? -1 : (a.externalIdentifier ?? '') > (b.externalIdentifier ?? '') ? 1 : 0;
    return {
      rulesJson,
      assetNode: [
        ...algorithmNodes,
        ...questionNodes,
        ...generalNodes,
        ...answerNodes,
        ...expressionNodes,
        ...valueSetNodes,
        ...messageNodes,
        ...adviceNodes,
        reportNode,
        ...mediaNodes,
        ...referenceNodes,
      ],
      standardQuestionSetJson: questionNodes.map((q) => structuredClone(q)).sort(byText),
      standardQuestionExpression: questionNodes.flatMap((q) => (q.Expression ?? []).map((x) => structuredClone(x) as ExpressionAsset)),
      startValues: {
        firstAsset: entry.target,
        targetRule: entry.targetRule ?? '',
        isRecommendation: 'True',
        isForm: 'False',
      },
    };
  }
}

/** The bundle as the current source and media files define it. */
export function compileBundle(): Bundle {
  return new Compiler().compile();
}

/** The bundle file's text: two-space indented JSON and a final line break. */
export function serialiseBundle(bundle: Bundle): string {
  return `${JSON.stringify(bundle, null, 2)}\n`;
}

function main(argv: readonly string[]): number {
  const check = argv.includes('--check');
  let text: string;
  try {
    text = serialiseBundle(compileBundle());
  } catch (error) {
    if (error instanceof SourceError) {
      process.stderr.write(`build-bundle: ${error.message}\n`);
      return 1;
    }
    throw error;
  }
  return writeOrCheck('build-bundle', BUNDLE_PATH, text, check);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = main(process.argv.slice(2));
}
