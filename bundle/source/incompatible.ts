/**
 * What no path may combine, kept beside the content it guards. bundle/shipped.test.ts walks every
 * answer path of the compiled bundle and fails on any path that reaches both items of a pair, or
 * an item together with an answer that contradicts its text. Add a pair whenever a new item says
 * something that another item, or an answer, rules out.
 */

/** Advice items that contradict each other, with the reason. */
export const incompatibleAdvice: readonly (readonly [string, string, string])[] = [
  // Stage against advice for another stage.
  ['adv.stageC1', 'adv.teerPrimary', 'edge-to-edge repair is for NYHA III-IV, stage C1 has no symptoms'],
  ['adv.stageC2', 'adv.teerPrimary', 'edge-to-edge repair is for NYHA III-IV, stage C2 has no symptoms'],
  ['adv.stageC1', 'adv.teerPrimaryHighRisk', 'edge-to-edge repair is for NYHA III-IV'],
  ['adv.stageC2', 'adv.teerPrimaryHighRisk', 'edge-to-edge repair is for NYHA III-IV'],
  ['adv.stageC1', 'adv.heartTeamNyhaII', 'the NYHA II evaluation is for symptomatic patients'],
  ['adv.stageC2', 'adv.heartTeamNyhaII', 'the NYHA II evaluation is for symptomatic patients'],
  ['adv.stageD', 'adv.watchfulWaiting', 'surveillance waits for symptoms that stage D has'],
  ['adv.stageD', 'adv.watchfulWaitingHighRisk', 'surveillance waits for symptoms that stage D has'],
  ['adv.stageD', 'adv.earlyRepair', 'early repair is advice for stage C1'],
  ['adv.stageD', 'adv.earlySurgeryAfPh', 'early repair is advice for stage C1'],
  ['adv.stageD', 'adv.progressiveLv', 'the progressive-LV advice is for stage C1'],
  ['adv.stageC2', 'adv.earlyRepair', 'in stage C2 surgery is indicated, not merely reasonable'],
  ['adv.stageC2', 'adv.earlySurgeryAfPh', 'in stage C2 surgery is indicated, not merely reasonable'],
  ['adv.stageC2', 'adv.watchfulWaiting', 'in stage C2 surgery is indicated'],
  ['adv.stageC1', 'adv.surgeryRepair', 'surgery is not recommended (class 1) in stage C1'],
  ['adv.stageC1', 'adv.surgeryUncertainRepair', 'surgery is not indicated in stage C1'],
  ['adv.stageC1', 'adv.surgeryRestricted', 'surgery is not recommended (class 1) in stage C1'],
  ['adv.secondaryStageC', 'adv.heartFailureTeam', 'stage C is controlled on optimised therapy; the review says to optimise it'],
  ['adv.secondaryStageC', 'adv.optimiseFirst', 'stage C is controlled on optimised therapy'],
  ['adv.secondaryStageC', 'adv.teerSecondary', 'edge-to-edge repair is for persistent symptoms'],
  ['adv.secondaryStageC', 'adv.noTeerSecondary', 'advice for persistent symptoms'],
  ['adv.secondaryStageC', 'adv.atrialSurgery', 'advice for persistent symptoms'],
  ['adv.secondaryStageC', 'adv.atrialSurgeryNoAf', 'advice for persistent symptoms'],
  ['adv.secondaryStageC', 'adv.secondaryNyhaII', 'advice for persistent symptoms'],
  ['adv.secondaryStageD', 'adv.gdmt', 'the medical-therapy item rules out any valve intervention'],
  ['adv.secondaryStageD', 'adv.optimiseFirst', 'stage D means therapy is optimised already'],
  ['adv.secondaryPending', 'adv.teerSecondary', 'therapy is to be optimised first'],
  ['adv.secondaryPending', 'adv.noTeerSecondary', 'therapy is to be optimised first'],
  ['adv.secondaryPending', 'adv.atrialSurgery', 'therapy is to be optimised first'],
  ['adv.secondaryPending', 'adv.gdmt', 'the stage is still open'],
  // Mechanism against advice for another mechanism.
  ['adv.atrial', 'adv.teerSecondary', 'the edge-to-edge criteria need LVEF 20-50%'],
  ['adv.atrial', 'adv.noTeerSecondary', 'the surgery of that item is for LV dysfunction'],
  ['adv.atrial', 'adv.ventricularPreserved', 'atrial, not ventricular'],
  ['adv.ventricular', 'adv.atrialSurgery', 'ventricular, not atrial'],
  ['adv.ventricular', 'adv.atrialSurgeryNoAf', 'ventricular, not atrial'],
  ['adv.secondary', 'adv.surgeryRepair', 'advice for primary MR'],
  ['adv.primary', 'adv.surgeryWithCabg', 'advice for secondary MR'],
  ['adv.primary', 'adv.teerSecondary', 'advice for secondary MR'],
  ['adv.primary', 'adv.gdmt', 'advice for secondary MR'],
  ['adv.primaryRestricted', 'adv.earlyRepair', 'early repair needs a durable repair, which restricted leaflets do not promise'],
  ['adv.primaryRestricted', 'adv.earlySurgeryAfPh', 'early repair needs a durable repair, which restricted leaflets do not promise'],
  ['adv.primaryRestricted', 'adv.surgeryRepair', 'the repair-preferred item is for leaflets that are not restricted'],
  ['adv.primary', 'adv.surgeryRestricted', 'the item is for restricted leaflets'],
  ['adv.ventricular', 'adv.surgeryRepair', 'advice for primary MR'],
  // Referral against the class of the advice beside it.
  ['adv.valveCenter', 'adv.earlyRepair', 'a referral for surgery beside advice that is only reasonable (2a)'],
  ['adv.valveCenter', 'adv.earlySurgeryAfPh', 'a referral for surgery beside advice that is only reasonable (2a)'],
  ['adv.valveCenter', 'adv.progressiveLv', 'a referral for surgery beside advice that may be considered (2b)'],
  ['adv.valveCenterEvaluation', 'adv.surgeryRepair', 'surgery is indicated there, not an option to weigh'],
  ['adv.valveCenterEvaluation', 'adv.surgeryUncertainRepair', 'surgery is indicated there, not an option to weigh'],
  ['adv.followUpC1', 'adv.surgeryRepair', 'surveillance beside indicated surgery'],
  ['adv.followUpC1AfPh', 'adv.earlySurgeryAfPh', 'the follow-up says early repair is not advised'],
];

/** Advice items whose text an answer (by its answer id) contradicts, with the reason. */
export const adviceContradictedBy: readonly (readonly [string, readonly string[], string])[] = [
  ['adv.followUpC1', ['7a', '8b', '8c'], 'it says to act on new AF or a PASP rising above 50 mmHg'],
  ['adv.followUpC1AfPh', ['8a'], 'it says AF or a PASP above 50 mmHg is present'],
  ['adv.atrialSurgery', ['7b', '22a'], 'it speaks of treating the AF, and of NYHA III-IV'],
  ['adv.atrialSurgeryNoAf', ['7a', '22a'], 'it is for sinus rhythm and NYHA III-IV'],
  ['adv.noTeerSecondary', ['22a'], 'advanced heart-failure therapies are for NYHA III-IV'],
  ['adv.secondaryNyhaII', ['22b'], 'it is for NYHA II'],
  ['adv.heartFailureTeam', ['11a', '11b'], 'it says to optimise therapy'],
  ['adv.optimiseFirst', ['11a', '11b'], 'it says to optimise therapy'],
  ['adv.gdmt', ['11a', '11c', '11d', '11e', '26c'], 'it rules out a valve intervention: only for controlled or non-severe MR'],
  ['adv.secondaryStageC', ['11a', '11c', '11d', '11e'], 'stage C is controlled on optimised therapy'],
  ['adv.secondaryStageD', ['11b', '11c', '11d', '11e'], 'stage D is persistent symptoms on optimised therapy'],
  ['adv.teerPrimary', ['3a', '3b', '10a', '10b', '10c'], 'it is for NYHA III-IV at prohibitive risk'],
  ['adv.teerPrimaryHighRisk', ['3a', '3b', '10a', '10b', '10d'], 'it is for NYHA III-IV at high risk'],
  ['adv.heartTeamNyhaII', ['3a', '3c', '10a', '10b'], 'it is for NYHA II at high or prohibitive risk'],
  ['adv.earlyRepair', ['10b', '10c', '10d', '9h', '20b', '19a', '4c', '7a', '8b', '8c'], 'low risk, durable repair, mortality < 1%, no restriction, no AF or raised PASP'],
  ['adv.earlySurgeryAfPh', ['10b', '10c', '10d', '9h', '20b', '19a', '4c', '8a'], 'low risk, durable repair, mortality < 1%, no restriction, AF or raised PASP'],
  ['adv.progressiveLv', ['10c', '10d', '16b'], 'no "surgery may be considered" at high or prohibitive risk'],
  ['adv.watchfulWaiting', ['10c', '10d', '16a'], 'it says surgery becomes indicated with symptoms'],
  ['adv.watchfulWaitingHighRisk', ['10a', '10b'], 'it is for high or prohibitive risk'],
  ['adv.ventricular', ['21b'], 'the mechanism was answered atrial'],
  ['adv.atrial', ['21a', '4d'], 'the mechanism is ventricular'],
  ['adv.primary', ['19a', '4c'], 'the leaflets are restricted'],
  ['adv.primaryRestricted', ['19b'], 'the leaflets were answered not restricted'],
  ['adv.followUpModerate', ['26c'], 'moderate-to-severe MR is to be confirmed first'],
  ['adv.confirmSeverity', ['1b', '1c', '1d', '26a', '26b', '26d'], 'it is for an integrated grade III'],
  ['adv.confirmSeveritySecondary', ['1b', '1c', '1d', '26a', '26b', '26d'], 'it is for an integrated grade III'],
  ['adv.secondarySurgeryPlanned', ['12b'], 'cardiac surgery was answered not planned'],
  ['adv.primaryConcomitant', ['12b'], 'cardiac surgery was answered not planned'],
  ['adv.surgeryWithCabg', ['12b'], 'cardiac surgery was answered not planned'],
  ['adv.concomitantRepair', ['12b'], 'cardiac surgery was answered not planned'],
];

/**
 * Advice items that advise, or weigh, a mitral intervention for the MR: none may follow mild or
 * moderate MR. The concomitant-repair item (adv.concomitantRepair) is not among them: it follows
 * moderate MR only when the patient is operated on for another reason, and leaves the valve to
 * the surgeon's judgement at that operation.
 */
export const interventionAdvice: readonly string[] = [
  'adv.surgeryRepair',
  'adv.surgeryRestricted',
  'adv.surgeryUncertainRepair',
  'adv.primaryConcomitant',
  'adv.heartTeamNyhaII',
  'adv.earlySurgeryAfPh',
  'adv.earlyRepair',
  'adv.progressiveLv',
  'adv.teerPrimary',
  'adv.teerPrimaryHighRisk',
  'adv.teerSecondary',
  'adv.teerBorderline',
  'adv.surgeryWithCabg',
  'adv.noTeerSecondary',
  'adv.atrialSurgery',
  'adv.atrialSurgeryNoAf',
  'adv.ventricularPreserved',
  'adv.heartTeam',
];
