import type { Evaluation } from './evaluation.ts';
import type { ActivityRecord } from './ports.ts';

/**
 * The activity record of the evaluation as it stands: the outcome fields of the view state and
 * every path entry (message entries included) as question and answer guids. Hidden answers are
 * not reported.
 */
export function getJsonForUserActivity(ev: Evaluation): ActivityRecord[] {
  return [
    {
      IndicationGuId: ev.view.aucIndicationId,
      CMSAdviceGuId: ev.view.cmsIndicationId,
      Score: ev.view.scoreIndicator,
      ActivityDate: ev.activityDate(),
      Questions: ev.answerPath.map((entry) => ({
        QuestionGuId: entry.questionguId,
        QuestionOrder: entry.questionOrder,
        AnswerGuIdList: entry.answer.map((a) => a.answerGuid),
      })),
    },
  ];
}
