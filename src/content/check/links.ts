/**
 * Links between records: answers, media, references and value sets named by GUID name a record
 * of the right kind; the question list names questions. A dangling link does not stop the walk,
 * but a card or window then shows less than the author meant.
 */
import { AssetType, isAnswer, isMedia, isQuestion, isReadAsset, isReference, isValueSet } from '../types.ts';
import type { CheckContext } from './context.ts';
import { quoteValue, subjectText } from './findings.ts';

/** Every GUID a question, answer, recommendation, value set, reference or the question list names is a record of the right kind. */
export function links(ctx: CheckContext): void {
  // An unknown GUID and a record of another kind fail this test alike, so callers that allow a
  // link to be left empty must rule that out before asking.
  const isMediaGuid = (guid: string): boolean => isMedia(ctx.index.record(guid));
  for (const question of ctx.index.questions()) {
    // Built per question, because an expression that exists elsewhere in the bundle but is not
    // among this question's own entries still counts as dangling. A question without Expression
    // gives an empty set.
    const entries = new Set((question.Expression ?? []).map((e) => e.guId));
    question.QALink.forEach((link, k) => {
      const where = `question ${quoteValue(question.label, 40)} QALink[${k}]`;
      if (!isAnswer(ctx.index.record(link.answerGuId))) {
        ctx.warning('dangling-reference', link.answerGuId, `${where} links ${ctx.node(link.answerGuId)}, which is no StandardAnswer${ctx.guidHint(link.answerGuId)}; the card leaves it out`);
      }
      // A missing and an empty expressionGuId both mean the answer has no condition, so neither is
      // reported. With entries {E1}, a link naming E2 is warned about under E2. This test runs
      // whether or not the answer was found, so one link can yield two warnings.
      const expression = link.expressionGuId ?? '';
      if (expression !== '' && !entries.has(expression)) {
        ctx.warning('dangling-reference', expression, `${where} makes its answer depend on the expression ${subjectText(expression)}, which is not one of the question's Expression entries; the answer is then always shown`);
      }
    });
  }
  // A record takes the first branch that fits and is checked for that kind alone; records of other
  // kinds pass without a finding.
  ctx.bundle.assetNode.forEach((record, i) => {
    if (isAnswer(record)) {
      // Null, undefined and the empty string all count as having no picture, which is allowed.
      if (record.mediaGuId && !isMediaGuid(record.mediaGuId)) {
        ctx.warning('dangling-reference', record.guId, `answer ${quoteValue(record.label, 40)}: mediaGuId ${ctx.node(record.mediaGuId)} is no media record; its picture cannot be shown`);
      }
      (record.referenceLinkField ?? []).forEach((link, k) => {
        if (!isReference(ctx.index.record(link.referenceGuId))) {
          ctx.warning('dangling-reference', record.guId, `answer ${quoteValue(record.label, 40)}: referenceLinkField[${k}] names ${ctx.node(link.referenceGuId)}, which is no reference record; its media button opens nothing`);
        }
      });
    } else if (isReadAsset(record) && record.assetType === AssetType.Recommendation) {
      // The cast reads a field that the narrowed type does not offer. The field may be absent or
      // null, and an empty mediaGuId inside it also means no media.
      const media = (record as { RecommendationMedia?: { mediaGuId: string } | null }).RecommendationMedia;
      if (media && media.mediaGuId !== '' && !isMediaGuid(media.mediaGuId)) {
        ctx.warning('dangling-reference', record.guId, `recommendation ${quoteValue(record.label, 40)}: RecommendationMedia names ${ctx.node(media.mediaGuId)}, which is no media record; "View Table" shows nothing`);
      }
    } else if (isValueSet(record)) {
      valueSetLink(ctx, record.guId, record.label, record.APValueSetLink);
    } else if (isReference(record)) {
      // The finding for this branch names the record by its position in assetNode instead of by a
      // label.
      const media = record.ReferenceMedia;
      if (media && media.mediaGuId !== '' && !isMediaGuid(media.mediaGuId)) {
        ctx.warning('dangling-reference', record.guId, `assetNode[${i}] (reference record): ReferenceMedia names ${ctx.node(media.mediaGuId)}, which is no media record; its window shows nothing`);
      }
    }
  });
  // Stricter than the question guard used elsewhere: the assetType must be exactly
  // StandardQuestion, and a GUID that yields no asset fails through the optional chaining.
  ctx.bundle.standardQuestionSetJson.forEach((listed, k) => {
    if (ctx.asset(listed.guId)?.assetType !== AssetType.StandardQuestion) {
      ctx.warning('dangling-reference', listed.guId, `standardQuestionSetJson[${k}] lists ${ctx.node(listed.guId)}, which is no StandardQuestion of assetNode; no card is built for it`);
    }
  });
}

/** A value set's link names a question, an answer, and an answer linked to that question. */
function valueSetLink(ctx: CheckContext, guid: string, label: string, links: readonly { questionGuId: string; valueGuId: string }[]): void {
  const name = `value set ${quoteValue(label, 40)}`;
  // Only the first link is examined; further entries are neither checked nor reported.
  const link = links[0];
  if (link === undefined) {
    ctx.warning('value-set-link', guid, `${name} has no APValueSetLink, so the walk ends there; add the link that names the hidden question and its answer`);
    return;
  }
  const question = ctx.index.record(link.questionGuId);
  if (!isQuestion(question)) {
    ctx.warning('value-set-link', guid, `${name}: APValueSetLink[0] names the question ${ctx.node(link.questionGuId)}, which is no question${ctx.guidHint(link.questionGuId)}`);
    // Stopping here is needed because the last check reads the question's QALink. It also keeps
    // each value set to one warning at most.
    return;
  }
  // Existence comes before membership: if the question links A1 and A2 and the value is A3, a real
  // answer, the second branch reports it; if A3 is no answer at all, only the first does.
  if (!isAnswer(ctx.index.record(link.valueGuId))) {
    ctx.warning('value-set-link', guid, `${name}: APValueSetLink[0] names the answer ${ctx.node(link.valueGuId)}, which is no StandardAnswer${ctx.guidHint(link.valueGuId)}`);
  } else if (!question.QALink.some((l) => l.answerGuId === link.valueGuId)) {
    ctx.warning('value-set-link', guid, `${name}: the answer ${ctx.node(link.valueGuId)} is not linked to the question ${quoteValue(question.label, 40)} it is recorded for; expressions on that question will not find it among its answers`);
  }
}
