import type { AssetBase } from '../content/types.ts';
import type { BundleIndex } from '../content/bundleIndex.ts';

/** The questions of a form card, as its Form asset's `Items` name them, in order. */
export function formQuestions(content: BundleIndex, formGuid: string): string[] {
  const form = content.asset(formGuid) as (AssetBase & { Items?: { questionGuId?: string }[] | null }) | undefined;
  return (form?.Items ?? []).map((i) => i.questionGuId ?? '').filter((g) => g !== '');
}

/** The question of a form and the answer guid behind the input id `id`, in the form's order. */
export function formAnswer(content: BundleIndex, questions: readonly string[], id: string): { question: string; answer: string } | undefined {
  for (const question of questions) {
    const answer = content.questionCard(question)?.answers.find((a) => a.id === id);
    if (answer) return { question, answer: answer.answerGuid };
  }
  return undefined;
}
