/**
 * The content compiler: turns the readable source (bundle/source/) into the content bundle.
 *
 * The output depends only on the source and on the media files under Assets/img/ (their
 * checksums and sizes go into the media records), so compiling twice gives byte-identical JSON.
 * The compiler refuses a source that names a key, a label or a rule set it does not define; the
 * full judgement of the result is `npx corlune check`.
 *
 * One file per step: reading the source (`source.ts`), the records' shared metadata
 * (`context.ts`), the assets (`assets.ts`), the expressions (`expressions.ts`), the media
 * (`media.ts`), the rules (`rules.ts`) and writing (`write.ts`). The steps run in the order of
 * `compileBundle`, which is the order of the records' row numbers.
 */
import { questions } from '../source/questions.ts';
import type { Bundle, ExpressionAsset, QuestionAsset, Rule } from '../../src/content/types.ts';
import { adviceRecords, algorithmRecords, answers, generalAnswerRecords, messageRecords, question, reportRecord, valueSetRecords } from './assets.ts';
import { CompileContext } from './context.ts';
import { graphExpressionRecords } from './expressions.ts';
import { mediaRecords, referenceRecords } from './media.ts';
import { rules } from './rules.ts';

export { SourceError } from './source.ts';
export { BUNDLE_PATH, serialiseBundle, writeOrCheck } from './write.ts';

/** The bundle as the current source and media files define it. */
export function compileBundle(): Bundle {
  const ctx = new CompileContext();
  const algorithmNodes = algorithmRecords(ctx);
  const questionNodes = questions.map((q) => question(ctx, q));
  const generalNodes = generalAnswerRecords(ctx);
  const answerNodes = questions.flatMap((q) => answers(ctx, q));
  const expressionNodes = graphExpressionRecords(ctx);
  const valueSetNodes = valueSetRecords(ctx);
  const messageNodes = messageRecords(ctx);
  const adviceNodes = adviceRecords(ctx);
  const reportNode = reportRecord(ctx);
  const mediaNodes = mediaRecords();
  const referenceNodes = referenceRecords();
  const rulesJson = rules(ctx);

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
