/**
 * The asset records: questions with their answers and links, message cards and advice items,
 * algorithms, value sets and the Report.
 */
import { advice } from '../source/advice.ts';
import { AUTHORING, guid } from '../source/ids.ts';
import { media, references } from '../source/media.ts';
import { messages } from '../source/messages.ts';
import type { AdviceGroup, QuestionSource } from '../source/model.ts';
import { algorithms, report, valueSets } from '../source/nodes.ts';
import { generalAnswers } from '../source/questions.ts';
import type { NodeRecord, QuestionAsset } from '../../src/content/types.ts';
import type { CompileContext } from './context.ts';
import { visibilityRecord } from './expressions.ts';
import { answerGuid, assetGuid, fail, keywordText, mediaGuid, referenceGuid } from './source.ts';

/** The topic of an advice group in its analytics label. */
const TOPIC: Record<AdviceGroup, string> = {
  Severity: 'Sev',
  Etiology: 'Et',
  Referral: 'Ref',
  'Intervention Advice': 'Interv',
};

/** A question with its links to its own answers, then to the General answers, and its visibility expressions. */
export function question(ctx: CompileContext, q: QuestionSource): QuestionAsset {
  // The same key gives this GUID to the links below and to the record itself, so an answer link
  // leads back to its question.
  const qid = assetGuid(q.key);
  // Building these first fixes the numbering: each expression takes an asset row before the
  // question takes its own. A question with two visibility expressions, starting at row 1010, gets
  // 1010 and 1011 for them and 1012 for itself. Moving this step renumbers the records.
  const visibility = (q.visibility ?? []).map((v) => visibilityRecord(ctx, v));
  // Holds this question's own expressions only, so an answer cannot be shown by an expression that
  // belongs to another question.
  const visibilityKeys = new Set((q.visibility ?? []).map((v) => v.key));
  // Ordering counts from 1 in source order, and each link takes the next link row, so reordering
  // answers in the source changes both.
  const links = q.answers.map((a, i) => {
    // An absent `shownWhen` passes and yields an empty expression GUID. A key that is set must be
    // declared by this same question, or the compile stops here.
    if (a.shownWhen !== undefined && !visibilityKeys.has(a.shownWhen)) fail(`answer ${a.id}: ${a.shownWhen} is no visibility expression of ${q.key}`);
    return {
      questionGuId: qid,
      answerGuId: answerGuid(a.id),
      ordering: i + 1,
      expressionGuId: a.shownWhen === undefined ? '' : assetGuid(a.shownWhen),
      expressionType: 'Show',
      ...ctx.linkMeta(`qalink:${q.key}:${a.id}`),
    };
  });
  // General answers continue the count after the question's own: with three answers, the first
  // general link has ordering 4. Their GUIDs come from `assetGuid`, matching
  // `generalAnswerRecords`, whereas a question's own answers use `answerGuid`.
  generalAnswers.forEach((g, i) => {
    links.push({
      questionGuId: qid,
      answerGuId: assetGuid(g.key),
      ordering: q.answers.length + i + 1,
      expressionGuId: '',
      expressionType: 'Show',
      ...ctx.linkMeta(`qalink:${q.key}:${g.key}`),
    });
  });
  // Answers that leave `exclusive` out pass for either kind; only a true value on a single-answer
  // question is refused.
  if (q.kind === 'single' && q.answers.some((a) => a.exclusive)) fail(`${q.key}: only a multiple-answer question has exclusive answers`);
  // `Expression` and `expressionField` hold the same array object, or null when there are no
  // expressions, so a change through one shows in the other. `compileBundle` clones these records
  // for the question set and sorts that copy by `externalIdentifier`.
  return {
    ...ctx.base(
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

/** An answer record; `referenceLinks` are the buttons that open its reference records. */
function answerRecord(
  ctx: CompileContext,
  guId: string,
  subType: 'MultipleChoice' | 'General',
  a: { id: string; label: string; text: string; short: string; keywords: string; exclusive: boolean; media: string; help: string },
  referenceLinks: Record<string, unknown>[] | null,
): NodeRecord {
  // `base` registers the label among all asset labels, so two questions cannot both have an answer
  // labelled alike. The reference links sit under both `referenceLinkField` and `Expression` as
  // one shared array.
  return {
    ...ctx.base(guId, 'StandardAnswer', subType, a.label, a.keywords, a.help),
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

/** The answer records of a question, each with its picture and reference button checked to exist. */
export function answers(ctx: CompileContext, q: QuestionSource): NodeRecord[] {
  return q.answers.map((a) => {
    const refKey = a.reference;
    // Stays null, not an empty list, for an answer without a reference.
    let links: Record<string, unknown>[] | null = null;
    if (refKey !== undefined) {
      // The link below carries only a GUID, so a mistyped key has to be caught here, while its
      // readable name is still known.
      if (!references.some((r) => r.key === refKey)) fail(`answer ${a.id}: ${refKey} is no reference record`);
      links = [{ referenceGuId: referenceGuid(refKey), ordering: 1, assetHeaderGuId: answerGuid(a.id), ...ctx.linkMeta(`reflink:${a.id}`) }];
    }
    if (a.media !== undefined && !media.some((m) => m.key === a.media)) fail(`answer ${a.id}: ${a.media} is no media record`);
    // The defaults apply only to missing values: without `short` the label stands in, but a
    // `short` written as an empty string is kept empty.
    return answerRecord(ctx, 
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

/** The fields every Recommendation record carries, message card or advice item. */
function recommendationMeta(): Record<string, unknown> {
  // Each call returns a new object, whose fields are spread into the record; none of them shares a
  // name with a field of `base`.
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

/** The message cards, labelled by their numbers, which must be unique. */
export function messageRecords(ctx: CompileContext): NodeRecord[] {
  const numbers = new Set<string>();
  return messages.map((m) => {
    // The label check in `base` would not catch this: "12. Rest" and "12. Call" are different
    // labels with the same number. Numbers are compared as text, so "7" and "07" count as
    // different.
    if (numbers.has(m.number)) fail(`message number ${m.number} is used twice`);
    numbers.add(m.number);
    return {
      ...ctx.base(assetGuid(m.key), 'Recommendation', m.kind, `${m.number}. ${m.name}`, '', m.help ?? ''),
      nonVisual: false,
      setName: '',
      highLiteracyRecommendation: '',
      averageLiteracyRecommendation: m.text,
      lowLiteracyRecommendation: '',
      externalIdentifier: m.number,
      externalIdentifierField: m.number,
      RecommendationMedia: null,
      recommendationMediaField: null,
      ...recommendationMeta(),
    } as NodeRecord;
  });
}

/** The advice items, labelled by their codes, which must be unique, with their analytics call and table. */
export function adviceRecords(ctx: CompileContext): NodeRecord[] {
  const codes = new Set<string>();
  return advice.map((a) => {
    // Codes are checked among advice items only. A code equal to a message number passes here, and
    // then only the full labels have to differ.
    if (codes.has(a.code)) fail(`advice code ${a.code} is used twice`);
    codes.add(a.code);
    const id = assetGuid(a.key);
    let table: { recommendationGuId: string; mediaGuId: string } | null = null;
    if (a.table !== undefined) {
      if (!media.some((m) => m.key === a.table)) fail(`advice ${a.key}: ${a.table} is no media record`);
      table = { recommendationGuId: id, mediaGuId: mediaGuid(a.table) };
    }
    // A group of Severity, code S1 and event Mild give the label "Rec_Sev S1_Mild". An item
    // without an event gets an empty keyword text.
    const keyword =
      a.event === undefined ? '' : keywordText({ category: 'Recommendation', action: 'Calculated', label: `Rec_${TOPIC[a.group]} ${a.code}_${a.event}` });
    // The three literacy fields carry different things here: the title, the full text and the
    // email text. The second media field gets its own copy of the table object, not a shared one.
    return {
      ...ctx.base(id, 'Recommendation', 'Default', `${a.code}. ${a.title}`, keyword, ''),
      nonVisual: true,
      setName: a.group,
      highLiteracyRecommendation: a.title,
      averageLiteracyRecommendation: a.text,
      lowLiteracyRecommendation: a.email,
      externalIdentifier: a.code,
      externalIdentifierField: a.code,
      RecommendationMedia: table,
      recommendationMediaField: table === null ? null : { ...table },
      ...recommendationMeta(),
    } as NodeRecord;
  });
}

/** The algorithms, entered through transfer nodes (the root through the entry rule). */
export function algorithmRecords(ctx: CompileContext): NodeRecord[] {
  // `compileBundle` builds these first, so the first algorithm takes row 1001 and sequence 1;
  // adding an algorithm shifts the rows of the assets built after it.
  return algorithms.map(
    (a) =>
      ({
        ...ctx.base(assetGuid(a.key), 'Algorithm', 'Default', a.label, '', ''),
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

/** The value sets, each answering a hidden question (one without a title) with one of its answers. */
export function valueSetRecords(ctx: CompileContext): NodeRecord[] {
  return valueSets.map((v) => {
    // The second argument names the value set, as the place the lookup was made from. Nodes of
    // other kinds carry no `question`, which the next check turns into an error.
    const q = ctx.node(v.question, v.key).question;
    if (q === undefined) fail(`${v.key}: ${v.question} is no question`);
    // Matches by answer id, unlike the expressions, which quote answers by label.
    if (!q.answers.some((a) => a.id === v.answer)) fail(`${v.key}: ${v.answer} is no answer of ${v.question}`);
    // An empty title is what marks a question as hidden; `rules` uses the same test to excuse it
    // from being reached by the graph.
    if (q.title !== '') fail(`${v.key}: value sets answer hidden questions only, and ${v.question} has a title`);
    const id = assetGuid(v.key);
    // `qaLinkGuIds` must equal the GUID of the answer link built in `question`, so both hash the
    // same key text, `qalink:` with the question key and answer id. Changing that format in one
    // place alone would leave this pointing at no link.
    return {
      ...ctx.base(id, 'ValueSet', 'Default', v.label, '', ''),
      APValueSetLink: [
        {
          valueSetGuId: id,
          questionGuId: assetGuid(q.key),
          valueGuId: answerGuid(v.answer),
          assetGuId: '',
          ordering: 1,
          ...ctx.linkMeta(`vslink:${v.key}`),
        },
      ],
      accumulate: false,
      qaLinkGuIds: guid(`qalink:${q.key}:${v.answer}`),
    } as NodeRecord;
  });
}

/** The Report, where every path ends. */
export function reportRecord(ctx: CompileContext): NodeRecord {
  // Takes the last shared asset row, since the media and reference records built after it count
  // with their own `Rows`.
  return {
    ...ctx.base(assetGuid(report.key), 'Report', 'Default', report.label, '', ''),
    reportTitle: report.title,
    reportType: 1,
    standardFooter: 'true',
  } as NodeRecord;
}

/** The General answers, linked to every question and never offered on a card. */
export function generalAnswerRecords(ctx: CompileContext): NodeRecord[] {
  // Built once for the whole bundle, while `question` makes a separate link to each of them per
  // question. The label serves as all three texts, and the identifier stays empty.
  return generalAnswers.map((g) =>
    answerRecord(
      ctx,
      assetGuid(g.key),
      'General',
      { id: '', label: g.label, text: g.label, short: g.label, keywords: '', exclusive: false, media: '', help: '' },
      null,
    ),
  );
}
