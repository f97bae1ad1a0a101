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
  // Stage-specific items of this round.
  ['adv.stageC1', 'adv.primaryConcomitant', 'its class 1 surgery is for stages C2 and D'],
  ['adv.stageC2', 'adv.primaryConcomitantC1', 'the item is for stage C1'],
  ['adv.stageD', 'adv.primaryConcomitantC1', 'the item is for stage C1'],
  ['adv.stageC2', 'adv.earlyRepairCentre', 'in stage C2 surgery is indicated, not merely reasonable'],
  ['adv.stageD', 'adv.earlyRepairCentre', 'early repair is advice for stage C1'],
  ['adv.stageC1', 'adv.surgeryRestrictedC2', 'the item is for stage C2'],
  ['adv.stageD', 'adv.surgeryRestrictedC2', 'the item is for stage C2'],
  ['adv.primary', 'adv.surgeryRestrictedC2', 'the item is for restricted leaflets'],
  ['adv.primaryRestricted', 'adv.surgeryRepair', 'the repair-preferred item is for leaflets that are not restricted'],
  ['adv.stageBModerate', 'adv.stageBModerateGraded', 'one severity item per path'],
  ['adv.valveCenter', 'adv.earlyRepairCentre', 'a referral for surgery beside advice to find out whether early repair is reasonable'],
  ['adv.secondaryNyhaII', 'adv.advancedHfNyhaII', 'one item for NYHA II on a path'],
  ['adv.symptomsNotSevere', 'adv.followUpMild', 'a second look at the severity, not routine follow-up'],
  ['adv.symptomsNotSevere', 'adv.followUpModerate', 'a second look at the severity, not routine follow-up'],
];

/** Advice items whose text an answer (by its answer id) contradicts, with the reason. */
export const adviceContradictedBy: readonly (readonly [string, readonly string[], string])[] = [
  ['adv.followUpC1', ['7a', '8b', '8c', '24a'], 'it says to act on new AF or a PASP rising above 50 mmHg, and has no atrial dilation'],
  ['adv.followUpC1AfPh', ['24b'], 'it says AF, a PASP above 50 mmHg or a dilated left atrium is present'],
  ['adv.atrialSurgery', ['7b', '22a'], 'it speaks of treating the AF, and of NYHA III-IV'],
  ['adv.atrialSurgeryNoAf', ['7a', '22a'], 'it is for sinus rhythm and NYHA III-IV'],
  ['adv.noTeerSecondary', ['22a'], 'advanced heart-failure therapies are for NYHA III-IV'],
  ['adv.secondaryNyhaII', ['22b'], 'it is for NYHA II'],
  ['adv.heartFailureTeam', ['11a', '11b'], 'it says to optimise therapy'],
  ['adv.optimiseFirst', ['11a', '11b'], 'it says to optimise therapy'],
  ['adv.gdmt', ['11a', '11c', '11d', '11e', '11f', '26c'], 'it rules out a valve intervention: only for controlled or non-severe MR'],
  ['adv.secondaryStageC', ['11a', '11c', '11d', '11e', '11f'], 'stage C is controlled on optimised therapy'],
  ['adv.secondaryStageD', ['11b', '11c', '11d', '11e', '11f'], 'stage D is persistent symptoms on optimised therapy'],
  ['adv.teerPrimary', ['3a', '3b', '10a', '10b', '10c'], 'it is for NYHA III-IV at prohibitive risk'],
  ['adv.teerPrimaryHighRisk', ['3a', '3b', '10a', '10b', '10d'], 'it is for NYHA III-IV at high risk'],
  ['adv.heartTeamNyhaII', ['3a', '3c', '10a', '10b'], 'it is for NYHA II at high or prohibitive risk'],
  ['adv.earlyRepair', ['10b', '10c', '10d', '9h', '20b', '20c', '19a', '4c', '7a', '8b', '8c', '24a'], 'low risk, durable repair, mortality < 1%, no restriction, no AF, raised PASP or dilated atrium'],
  ['adv.earlySurgeryAfPh', ['10b', '10c', '10d', '9h', '19a', '4c', '24b'], 'low risk, durable repair, no restriction, AF, raised PASP or dilated atrium'],
  ['adv.earlyRepairCentre', ['10b', '10c', '10d', '9h', '20a', '20b', '7a', '8b', '8c', '24a'], 'it is for an unknown mortality, without AF, raised PASP or dilated atrium'],
  ['adv.teerSecondary', ['10a', '10b'], 'it is for patients who are no candidates for surgery'],
  ['adv.teerSecondaryOperable', ['10c', '10d'], 'it is for a low or intermediate surgical risk'],
  ['adv.advancedHfNyhaII', ['5c', '5d', '22b'], 'it is for an LVEF below 20% at NYHA II'],
  ['adv.surgeryRestricted', ['3a'], 'its repair citation is for symptomatic patients'],
  ['adv.surgeryRestrictedC2', ['3b', '3c', '19b'], 'it is for restricted leaflets in stage C2'],
  ['adv.primaryConcomitantC1', ['3b', '3c', '5b', '6b', '6c', '12b'], 'it is for stage C1 with other cardiac surgery planned'],
  ['adv.primaryConcomitant', ['12b'], 'cardiac surgery was answered not planned'],
  ['adv.stageBModerateGraded', ['1c'], 'it is for a moderate grade from the integrated assessment'],
  ['adv.symptomsNotSevere', ['3a'], 'it is for symptoms'],
  ['adv.mixedAsymptomatic', ['3b', '3c', '12a'], 'it is for severe mixed MR without symptoms or planned surgery'],
  ['adv.mixedConcomitant', ['12b'], 'cardiac surgery was answered not planned'],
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
  'adv.primaryConcomitantC1',
  'adv.surgeryRestrictedC2',
  'adv.earlyRepairCentre',
  'adv.teerUnsuitableLeaflets',
  'adv.teerSecondaryOperable',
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
  'adv.mixedConcomitant',
  'adv.mixedAsymptomatic',
];

/**
 * Advice a path must carry once its answers establish a situation, because the situation has a
 * recommendation of its own that weaker advice would hide. `all` answers must be on the path and
 * one of each `any` group; `none` of `unless`; the path must then reach one of `needs` for every
 * group of `needs`.
 */
export interface RequiredAdvice {
  all: readonly string[];
  any?: readonly (readonly string[])[];
  unless?: readonly string[];
  needs: readonly (readonly string[])[];
  why: string;
}

export const adviceRequiredBy: readonly RequiredAdvice[] = [
  {
    // Stage C1 with AF or pulmonary hypertension at low risk and a likely durable repair: the
    // recommendation for surgery turns on the repair and the risk, not on a mortality below 1%.
    all: ['3a', '10a', '9g'],
    any: [['7a', '8b', '8c']],
    unless: ['5b', '6b', '6c', '19a', '4c'],
    needs: [['adv.earlySurgeryAfPh']],
    why: 'surgery should be considered for AF or PASP > 50 mmHg at low risk with a durable repair likely',
  },
  {
    all: ['5e', '11a'],
    needs: [['adv.comprehensiveCenter'], ['adv.noTeerSecondary', 'adv.advancedHfNyhaII']],
    why: 'an LVEF below 20% with persistent symptoms needs the heart team and an advanced heart-failure assessment',
  },
];

/**
 * A citation an item makes only holds where its recommendation's condition was asked and met: the
 * item's card or e-mail text holding `fragment` must stand on a path with one of `answers`.
 */
export const citationNeeds: readonly (readonly [item: string, fragment: string, answers: readonly string[], why: string])[] = [
  ['adv.earlyRepair', 'left atrial dilation', ['24a'], 'the ESC/EACTS recommendation is for significant left atrial dilation'],
  ['adv.teerSecondary', 'ESC/EACTS 2021: class IIa, level B', ['10c', '10d'], 'the ESC/EACTS recommendation is for patients not eligible for surgery'],
  ['adv.surgeryRestricted', 'ACC/AHA 2020: class 2b, level B-NR', ['3b', '3c'], 'the recommendation on repair of rheumatic valves is written for symptomatic patients'],
  ['adv.primaryConcomitant', 'ACC/AHA 2020: class 1, level B-NR', ['3b', '3c', '5b', '6b', '6c'], 'class 1 mitral surgery is for stage C2 or D, not C1'],
];

/**
 * Figures an item states as this patient's, which a ticked answer contradicts: no item on a path
 * with the answer may hold the text.
 */
export const textContradictedBy: readonly (readonly [answer: string, text: RegExp, why: string])[] = [
  ['18a', /EROA 0\.20&ndash;0\.39/, 'an EROA of 0.40 cm² or more was ticked'],
  ['18b', /regurgitant volume 30&ndash;59/, 'a regurgitant volume of 60 mL or more was ticked'],
  ['18c', /regurgitant fraction 30&ndash;49/, 'a regurgitant fraction of 50% or more was ticked'],
  ['17d', /The measures lie between/, 'the vena contracta could not be measured'],
];

/**
 * Edge-to-edge repair for primary MR needs leaflets it can grasp: restriction (IIIa, answered or
 * ticked), a perforation or a cleft rule the favourable-anatomy items out.
 */
export const teerUnsuitableLeaflets: readonly string[] = ['19a', '4c', '15a'];
export const teerFavourableAdvice: readonly string[] = [
  'adv.teerPrimary',
  'adv.teerPrimaryHighRisk',
  'adv.teerSecondary',
  'adv.teerSecondaryOperable',
];

/**
 * Items that settle for surveillance or a weaker recommendation. An answer that admits the value
 * is not known (its card text says so) must not decide for them: what is unknown is to be found
 * out, not taken as the unfavourable value.
 */
export const settlesForLess: readonly string[] = [
  'adv.watchfulWaiting',
  'adv.progressiveLv',
  'adv.followUpC1',
  'adv.followUpC1AfPh',
];

/**
 * Questions a path must have asked (by question number) once it files `item` together with one
 * of `besides` (alone when empty) and none of `unless`, because the advice turns on the answer.
 */
export interface MustAsk {
  item: string;
  besides: readonly string[];
  unless?: readonly string[];
  questions: readonly string[];
  why: string;
}

const SECOND_LOOK = 'symptoms with primary MR graded less than severe call for a second look at the severity';

export const mustAsk: readonly MustAsk[] = [
  { item: 'adv.severeMixed', besides: [], questions: ['12'], why: 'severe mixed MR is treated at an operation planned for another reason' },
  // Without such an operation, the symptoms decide between a heart-team review and surveillance.
  { item: 'adv.severeMixed', besides: [], unless: ['adv.mixedConcomitant'], questions: ['3'], why: 'the advice for severe mixed MR turns on symptoms' },
  { item: 'adv.stageBMild', besides: ['adv.primary', 'adv.primaryRestricted'], questions: ['3'], why: SECOND_LOOK },
  { item: 'adv.stageBModerate', besides: ['adv.primary', 'adv.primaryRestricted'], questions: ['3'], why: SECOND_LOOK },
  // Grade III asks for the severity to be confirmed whatever the symptoms.
  { item: 'adv.stageBModerateGraded', besides: ['adv.primary', 'adv.primaryRestricted'], unless: ['adv.confirmSeverity'], questions: ['3'], why: SECOND_LOOK },
];
