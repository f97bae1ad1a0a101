/**
 * The rule graph, written as edges.
 *
 * Each entry is one rule set: the node it leaves and the context it is in, `node@context`,
 * followed by its edges `[label, target]`. A target names the next node *and* the context in
 * which the walk arrives there (`q.etiology@mild`: the etiology question, left by the rules of
 * its "mild" rule set). The same node can so be left differently depending on how it was reached,
 * without any expression: the severity context travels with the rule sets.
 *
 * Labels: a question's edges carry answer labels (the empty label is the fallback for every
 * answer without an edge of its own), an expression's edges "True" and "False", every other
 * node's edges the empty label. A target of END makes a terminal rule: the return edges of a
 * transfer node and the edges leaving the Report, which the walk never takes.
 *
 * The advice groups are filed in the order Severity, Etiology, Referral, Intervention Advice on
 * every path; filing an earlier group after a later one would discard the later one.
 *
 * The first rule set is the entry: the root algorithm to the start message.
 */
import { END, type RuleSetSource } from './model.ts';

type Edge = readonly [label: string, target: string];

const from = (at: string, ...edges: Edge[]): RuleSetSource => ({ at, edges });
/** A node left by one empty-label rule. */
const then = (at: string, target: string): RuleSetSource => ({ at, edges: [['', target]] });
const yes = (target: string): Edge => ['True', target];
const no = (target: string): Edge => ['False', target];
/** A terminal rule set. */
const end = (at: string): RuleSetSource => ({ at, edges: [['', END]] });

export const graph: RuleSetSource[] = [
  // ===========================================================================================
  // Root: severity first, then etiology; mild and moderate MR are settled here.
  // ===========================================================================================
  then('alg.root@entry', 'msg.start@main'),
  then('msg.start@main', 'q.severity@main'),
  from(
    'q.severity@main',
    ['None or trace', 'msg.trace@a'],
    ['Mild', 'adv.stageBMild@mild'],
    ['Moderate', 'adv.stageBModerate@mod'],
    ['Severe', 'q.etiology@sev'],
    ['Calculate Severity', 'xfer.severity@return'],
  ),

  // Stage A: Severity and Etiology only.
  then('msg.trace@a', 'adv.stageA@a'),
  then('adv.stageA@a', 'adv.etiologyNone@a'),
  then('adv.etiologyNone@a', 'report@main'),

  // Mild MR.
  then('adv.stageBMild@mild', 'q.etiology@mild'),
  from(
    'q.etiology@mild',
    ['Primary', 'adv.primary@mild'],
    ['Secondary', 'adv.secondary@mild'],
    ['Calculate Etiology', 'xfer.etiology@return-mild'],
  ),
  then('adv.primary@mild', 'adv.followUpMild@main'),
  then('adv.primaryRestricted@mild', 'adv.followUpMild@main'),
  then('adv.mixed@mild', 'adv.followUpMild@main'),
  then('adv.followUpMild@main', 'report@main'),
  then('adv.secondary@mild', 'adv.followUpSecondary@main'),
  then('adv.followUpSecondary@main', 'adv.gdmt@main'),
  then('adv.gdmt@main', 'report@main'),

  // Moderate MR.
  then('adv.stageBModerate@mod', 'q.etiology@mod'),
  from(
    'q.etiology@mod',
    ['Primary', 'adv.primary@mod'],
    ['Secondary', 'adv.secondary@mod'],
    ['Calculate Etiology', 'xfer.etiology@return-mod'],
  ),
  then('adv.primary@mod', 'q.concomitant@mod'),
  then('adv.primaryRestricted@mod', 'q.concomitant@mod'),
  from(
    'q.concomitant@mod',
    ['Cardiac surgery planned', 'adv.surgicalTeam@mod'],
    ['No cardiac surgery planned', 'adv.followUpModerate@main'],
  ),
  then('adv.surgicalTeam@mod', 'adv.concomitantRepair@main'),
  then('adv.concomitantRepair@main', 'report@main'),
  then('adv.followUpModerate@main', 'report@main'),
  then('adv.mixed@mod', 'adv.followUpModerate@main'),
  then('adv.secondary@mod', 'adv.followUpSecondary@main'),

  // Severe MR: into the management of its etiology.
  from(
    'q.etiology@sev',
    ['Primary', 'xfer.primary@return'],
    ['Secondary', 'xfer.secondary@return'],
    ['Calculate Etiology', 'xfer.etiology@return-sev'],
  ),

  // Return edges of the transfer nodes entered from the root.
  end('xfer.severity@return'),
  end('xfer.etiology@return-mild'),
  end('xfer.etiology@return-mod'),
  end('xfer.etiology@return-sev'),
  end('xfer.primary@return'),
  end('xfer.secondary@return'),
  end('report@main'),

  // ===========================================================================================
  // Severity assessment: sets the hidden answer "Calculated Severity" and rejoins the root in
  // the context of the severity found.
  // ===========================================================================================
  then('alg.severity@entry', 'msg.severityIntro@calc'),
  then('msg.severityIntro@calc', 'q.vc@calc'),
  from(
    'q.vc@calc',
    ['VC < 0.3 cm', 'vs.severityMild@calc'],
    // Intermediate: moderate for now; the quantitative criteria may overrule it.
    ['VC 0.3-0.69 cm', 'vs.severityModerate@provisional'],
    ['VC ≥ 0.7 cm', 'vs.severitySevere@calc'],
    ['Not measurable', 'msg.gradeIntro@calc'],
  ),
  then('vs.severityModerate@provisional', 'q.quantitative@calc'),
  then('q.quantitative@calc', 'x.quantSevere@calc'),
  from('x.quantSevere@calc', yes('vs.severitySevere@calc'), no('x.quantNone@calc')),
  // No criterion reached: the provisional "moderate" is confirmed by the same value set.
  from('x.quantNone@calc', yes('vs.severityModerate@calc'), no('msg.gradeIntro@calc')),
  then('msg.gradeIntro@calc', 'q.grade@calc'),
  from(
    'q.grade@calc',
    ['Grade I', 'vs.severityMild@calc'],
    ['Grade II', 'vs.severityModerate@calc'],
    ['Grade III', 'vs.severityModerateToSevere@calc'],
    ['Grade IV', 'vs.severitySevereByGrade@calc'],
  ),
  then('vs.severityMild@calc', 'msg.calculatedMild@calc'),
  then('vs.severityModerate@calc', 'msg.calculatedModerate@calc'),
  then('vs.severityModerateToSevere@calc', 'msg.moderateToSevere@calc'),
  then('vs.severitySevere@calc', 'msg.calculatedSevere@calc'),
  then('vs.severitySevereByGrade@calc', 'msg.calculatedSevere@calc'),
  then('msg.calculatedMild@calc', 'adv.stageBMild@mild'),
  then('msg.calculatedModerate@calc', 'adv.stageBModerate@mod'),
  then('msg.moderateToSevere@calc', 'adv.stageBModerate@mod'),
  then('msg.calculatedSevere@calc', 'q.etiology@sev'),

  // ===========================================================================================
  // Etiology assessment: sets the hidden answer "Calculated Etiology". The algorithm is entered
  // from three severity contexts but always starts the same way, so the severity is read back
  // from the answers (x.isSevere, x.isMild).
  // ===========================================================================================
  then('alg.etiology@entry', 'msg.etiologyIntro@calc'),
  then('msg.etiologyIntro@calc', 'q.carpentier@calc'),
  then('q.carpentier@calc', 'x.leafletLesion@calc'),
  from('x.leafletLesion@calc', yes('x.mixed@calc'), no('x.typeIOnly@calc')),
  from('x.mixed@calc', yes('vs.etiologyMixed@calc'), no('vs.etiologyPrimary@calc')),
  from('x.typeIOnly@calc', yes('msg.typeIIntro@calc'), no('vs.etiologySecondary@calc')),
  then('msg.typeIIntro@calc', 'q.typeI@calc'),
  from('q.typeI@calc', ['Perforation or cleft', 'vs.etiologyPrimary@calc'], ['Annular dilation', 'vs.etiologySecondary@calc']),
  then('vs.etiologyPrimary@calc', 'msg.calculatedPrimary@calc'),
  then('vs.etiologySecondary@calc', 'msg.calculatedSecondary@calc'),
  then('vs.etiologyMixed@calc', 'msg.calculatedMixed@calc'),

  // Primary: severe into the primary management, otherwise settled here.
  then('msg.calculatedPrimary@calc', 'x.isSevere@primary'),
  from('x.isSevere@primary', yes('xfer.primary@return-calc'), no('x.isMild@primary')),
  from('x.isMild@primary', yes('x.restricted@mild'), no('x.restricted@mod')),
  from('x.restricted@mild', yes('adv.primaryRestricted@mild'), no('adv.primary@mild')),
  from('x.restricted@mod', yes('adv.primaryRestricted@mod'), no('adv.primary@mod')),

  // Secondary.
  then('msg.calculatedSecondary@calc', 'x.isSevere@secondary'),
  from('x.isSevere@secondary', yes('xfer.secondary@return-calc'), no('x.isMild@secondary')),
  from('x.isMild@secondary', yes('adv.secondary@mild'), no('adv.secondary@mod')),

  // Mixed: a heart-team matter when severe; surveillance otherwise.
  then('msg.calculatedMixed@calc', 'x.isSevere@mixed'),
  from('x.isSevere@mixed', yes('adv.severeMixed@mixed'), no('x.isMild@mixed')),
  from('x.isMild@mixed', yes('adv.mixed@mild'), no('adv.mixed@mod')),
  then('adv.severeMixed@mixed', 'adv.mixed@sev'),
  then('adv.mixed@sev', 'adv.comprehensiveCenter@heart-team'),
  then('adv.comprehensiveCenter@heart-team', 'adv.heartTeam@main'),
  then('adv.heartTeam@main', 'report@main'),

  end('xfer.primary@return-calc'),
  end('xfer.secondary@return-calc'),

  // ===========================================================================================
  // Severe primary MR (stages C1, C2, D).
  // ===========================================================================================
  then('alg.primary@entry', 'msg.primaryIntro@primary'),
  then('msg.primaryIntro@primary', 'q.symptoms@primary'),
  from(
    'q.symptoms@primary',
    ['Asymptomatic', 'q.lvef@primary'],
    ['NYHA II', 'adv.stageD@d'],
    ['NYHA III-IV', 'adv.stageD@d'],
  ),

  // Stage D: surgery, or edge-to-edge repair when surgery carries a high risk.
  then('adv.stageD@d', 'x.restricted@d'),
  from('x.restricted@d', yes('adv.primaryRestricted@d'), no('adv.primary@d')),
  then('adv.primaryRestricted@d', 'q.risk@d'),
  then('adv.primary@d', 'q.risk@d'),
  from(
    'q.risk@d',
    ['Low', 'adv.valveCenter@surgery'],
    ['Intermediate', 'adv.valveCenter@surgery'],
    ['High', 'xfer.teer@return-primary'],
    ['Prohibitive', 'xfer.teer@return-primary'],
  ),
  then('adv.valveCenter@surgery', 'q.repair@surgery'),
  from(
    'q.repair@surgery',
    ['Durable repair likely', 'adv.surgeryRepair@primary'],
    ['Repair uncertain or unlikely', 'adv.surgeryUncertainRepair@primary'],
  ),
  then('adv.surgeryRepair@primary', 'report@primary'),
  then('adv.surgeryUncertainRepair@primary', 'report@primary'),

  // Asymptomatic: LV size and function decide between C1 and C2. The LVEF card shows only the
  // primary-MR ranges here; the fallback stands for the secondary ranges it does not show.
  from(
    'q.lvef@primary',
    ['LVEF > 60%', 'q.lvesd@primary'],
    ['LVEF ≤ 60%', 'q.lvesd@primary'],
    ['', 'q.lvesd@primary'],
  ),
  then('q.lvesd@primary', 'x.lvDysfunction@primary'),
  from('x.lvDysfunction@primary', yes('adv.stageC2@c2'), no('adv.stageC1@c1')),

  // Stage C2: surgery is indicated; high risk without symptoms is a heart-team decision.
  then('adv.stageC2@c2', 'x.restricted@c2'),
  from('x.restricted@c2', yes('adv.primaryRestricted@c2'), no('adv.primary@c2')),
  then('adv.primaryRestricted@c2', 'q.risk@c2'),
  then('adv.primary@c2', 'q.risk@c2'),
  from(
    'q.risk@c2',
    ['Low', 'adv.valveCenter@surgery'],
    ['Intermediate', 'adv.valveCenter@surgery'],
    ['High', 'adv.comprehensiveCenter@heart-team'],
    ['Prohibitive', 'adv.comprehensiveCenter@heart-team'],
  ),

  // Stage C1: AF or pulmonary hypertension favours early surgery; otherwise early repair when
  // durable repair is likely at low risk; otherwise surveillance.
  then('adv.stageC1@c1', 'x.restricted@c1'),
  from('x.restricted@c1', yes('adv.primaryRestricted@c1'), no('adv.primary@c1')),
  then('adv.primaryRestricted@c1', 'q.af@c1'),
  then('adv.primary@c1', 'q.af@c1'),
  from('q.af@c1', ['AF present', 'q.pasp@c1'], ['No AF', 'q.pasp@c1']),
  from(
    'q.pasp@c1',
    ['PASP ≤ 50 mmHg', 'x.afOrPh@c1'],
    ['PASP 51-70 mmHg', 'x.afOrPh@c1'],
    ['PASP > 70 mmHg', 'x.afOrPh@c1'],
  ),
  from('x.afOrPh@c1', yes('msg.afOrPh@c1'), no('q.repair@c1')),
  then('msg.afOrPh@c1', 'q.risk@c1-af-ph'),
  from(
    'q.risk@c1-af-ph',
    ['Low', 'adv.valveCenter@early-surgery'],
    ['Intermediate', 'adv.valveCenter@early-surgery'],
    ['High', 'adv.followUpC1@main'],
    ['Prohibitive', 'adv.followUpC1@main'],
  ),
  then('adv.valveCenter@early-surgery', 'adv.earlySurgeryAfPh@primary'),
  then('adv.earlySurgeryAfPh@primary', 'report@primary'),
  from('q.repair@c1', ['Durable repair likely', 'q.risk@c1-repair'], ['Repair uncertain or unlikely', 'q.serial@c1']),
  from(
    'q.risk@c1-repair',
    ['Low', 'adv.valveCenter@early-repair'],
    ['Intermediate', 'q.serial@c1'],
    ['High', 'q.serial@c1'],
    ['Prohibitive', 'q.serial@c1'],
  ),
  then('adv.valveCenter@early-repair', 'adv.earlyRepair@primary'),
  then('adv.earlyRepair@primary', 'report@primary'),
  from('q.serial@c1', ['Progressive LV change', 'adv.valveCenter@progressive'], ['Stable LV size and function', 'adv.followUpC1@main']),
  then('adv.valveCenter@progressive', 'adv.progressiveLv@primary'),
  then('adv.progressiveLv@primary', 'report@primary'),
  then('adv.followUpC1@main', 'adv.watchfulWaiting@primary'),
  then('adv.watchfulWaiting@primary', 'report@primary'),

  end('xfer.teer@return-primary'),
  end('report@primary'),

  // ===========================================================================================
  // Severe secondary MR: therapy first; the stage depends on the response to it.
  // ===========================================================================================
  then('alg.secondary@entry', 'msg.secondaryIntro@secondary'),
  then('msg.secondaryIntro@secondary', 'q.lvef@secondary'),
  // "LVEF 20-50%" is stored with the entity the authoring system wrote; the engine normalises
  // rule labels before comparing. The fallback stands for the primary ranges the card hides.
  from(
    'q.lvef@secondary',
    ['LVEF > 50%', 'msg.atrial@secondary'],
    ['LVEF 20&minus;50%', 'q.hfTherapy@ventricular'],
    ['LVEF < 20%', 'msg.lowLvef@secondary'],
    ['', 'msg.atrial@secondary'],
  ),
  then('msg.atrial@secondary', 'q.af@atrial'),
  from('q.af@atrial', ['AF present', 'q.hfTherapy@atrial'], ['No AF', 'q.hfTherapy@atrial']),
  then('msg.lowLvef@secondary', 'q.hfTherapy@low-lvef'),

  // Atrial secondary MR (LVEF above 50%).
  from(
    'q.hfTherapy@atrial',
    ['Symptoms persist on optimised GDMT', 'adv.secondaryStageD@atrial'],
    ['Symptoms controlled on GDMT', 'adv.secondaryStageC@atrial'],
    ['GDMT not yet optimised', 'adv.secondaryPending@atrial'],
    ['CRT indicated, not yet implanted', 'adv.secondaryPending@atrial'],
    ['AF control not yet optimised', 'adv.secondaryPending@atrial'],
  ),
  then('adv.secondaryPending@atrial', 'adv.atrial@pending'),
  then('adv.secondaryStageC@atrial', 'adv.atrial@stage-c'),
  then('adv.secondaryStageD@atrial', 'adv.atrial@stage-d'),
  then('adv.atrial@pending', 'adv.heartFailureTeam@pending'),
  then('adv.atrial@stage-c', 'q.concomitant@secondary-c'),
  then('adv.atrial@stage-d', 'q.concomitant@atrial-d'),
  from(
    'q.concomitant@atrial-d',
    ['Cardiac surgery planned', 'adv.surgicalTeam@secondary'],
    ['No cardiac surgery planned', 'adv.comprehensiveCenter@atrial'],
  ),
  then('adv.comprehensiveCenter@atrial', 'adv.atrialSurgery@secondary'),
  then('adv.atrialSurgery@secondary', 'report@secondary'),

  // Ventricular secondary MR, LVEF 20-50%: the range in which edge-to-edge repair helps.
  from(
    'q.hfTherapy@ventricular',
    ['Symptoms persist on optimised GDMT', 'adv.secondaryStageD@ventricular'],
    ['Symptoms controlled on GDMT', 'adv.secondaryStageC@ventricular'],
    ['GDMT not yet optimised', 'adv.secondaryPending@ventricular'],
    ['CRT indicated, not yet implanted', 'adv.secondaryPending@ventricular'],
    ['AF control not yet optimised', 'adv.secondaryPending@ventricular'],
  ),
  then('adv.secondaryPending@ventricular', 'adv.ventricular@pending'),
  then('adv.secondaryStageC@ventricular', 'adv.ventricular@stage-c'),
  then('adv.secondaryStageD@ventricular', 'adv.ventricular@stage-d'),
  then('adv.ventricular@pending', 'adv.heartFailureTeam@pending'),
  then('adv.ventricular@stage-c', 'q.concomitant@secondary-c'),
  then('adv.ventricular@stage-d', 'q.concomitant@ventricular-d'),
  from(
    'q.concomitant@ventricular-d',
    ['Cardiac surgery planned', 'adv.surgicalTeam@secondary'],
    ['No cardiac surgery planned', 'q.lvesd@ventricular'],
  ),
  // LVESD is answered through the fallback wherever it is asked: every diameter leads on to the
  // same next node, and the expression that follows reads the answer.
  then('q.lvesd@ventricular', 'q.pasp@ventricular'),
  from(
    'q.pasp@ventricular',
    ['PASP ≤ 50 mmHg', 'x.secondaryTeerCriteria@ventricular'],
    ['PASP 51-70 mmHg', 'x.secondaryTeerCriteria@ventricular'],
    ['PASP > 70 mmHg', 'x.secondaryTeerCriteria@ventricular'],
  ),
  from('x.secondaryTeerCriteria@ventricular', yes('xfer.teer@return-secondary'), no('adv.comprehensiveCenter@no-teer')),
  then('adv.comprehensiveCenter@no-teer', 'adv.noTeerSecondary@secondary'),
  then('adv.noTeerSecondary@secondary', 'report@secondary'),

  // Ventricular secondary MR, LVEF below 20%: outside the range of edge-to-edge repair.
  from(
    'q.hfTherapy@low-lvef',
    ['Symptoms persist on optimised GDMT', 'adv.secondaryStageD@low-lvef'],
    ['Symptoms controlled on GDMT', 'adv.secondaryStageC@ventricular'],
    ['GDMT not yet optimised', 'adv.secondaryPending@ventricular'],
    ['CRT indicated, not yet implanted', 'adv.secondaryPending@ventricular'],
    ['AF control not yet optimised', 'adv.secondaryPending@ventricular'],
  ),
  then('adv.secondaryStageD@low-lvef', 'adv.ventricular@low-lvef'),
  then('adv.ventricular@low-lvef', 'q.concomitant@low-lvef'),
  from(
    'q.concomitant@low-lvef',
    ['Cardiac surgery planned', 'adv.surgicalTeam@secondary'],
    ['No cardiac surgery planned', 'adv.comprehensiveCenter@no-teer'],
  ),

  // Shared endings of the secondary MR evaluation.
  then('adv.heartFailureTeam@pending', 'adv.optimiseFirst@secondary'),
  then('adv.optimiseFirst@secondary', 'report@secondary'),
  from(
    'q.concomitant@secondary-c',
    ['Cardiac surgery planned', 'adv.surgicalTeam@secondary'],
    ['No cardiac surgery planned', 'adv.heartFailureTeam@stage-c'],
  ),
  then('adv.heartFailureTeam@stage-c', 'adv.gdmt@secondary'),
  then('adv.gdmt@secondary', 'report@secondary'),
  then('adv.surgicalTeam@secondary', 'adv.surgeryWithCabg@secondary'),
  then('adv.surgeryWithCabg@secondary', 'report@secondary'),

  end('xfer.teer@return-secondary'),
  end('report@secondary'),

  // ===========================================================================================
  // Transcatheter edge-to-edge repair, entered from severe primary MR at high surgical risk and
  // from severe secondary MR that meets the haemodynamic criteria.
  // ===========================================================================================
  then('alg.teer@entry', 'msg.teerIntro@teer'),
  then('msg.teerIntro@teer', 'x.teerSecondary@teer'),
  from('x.teerSecondary@teer', yes('adv.comprehensiveCenter@teer-secondary'), no('adv.comprehensiveCenter@teer-primary')),
  then('adv.comprehensiveCenter@teer-primary', 'q.lifeExpectancy@teer-primary'),
  then('adv.comprehensiveCenter@teer-secondary', 'q.lifeExpectancy@teer-secondary'),
  from('q.lifeExpectancy@teer-primary', ['At least 1 year', 'q.teerAnatomy@teer-primary'], ['Less than 1 year', 'msg.futility@teer']),
  from('q.lifeExpectancy@teer-secondary', ['At least 1 year', 'q.teerAnatomy@teer-secondary'], ['Less than 1 year', 'msg.futility@teer']),
  then('msg.futility@teer', 'adv.symptomCare@teer'),
  then('adv.symptomCare@teer', 'report@teer'),
  then('q.teerAnatomy@teer-primary', 'x.teerFavourable@teer-primary'),
  then('q.teerAnatomy@teer-secondary', 'x.teerFavourable@teer-secondary'),
  from('x.teerFavourable@teer-primary', yes('adv.teerPrimary@teer'), no('x.teerBorderline@teer-primary')),
  from('x.teerFavourable@teer-secondary', yes('adv.teerSecondary@teer'), no('x.teerBorderline@teer-secondary')),
  from('x.teerBorderline@teer-primary', yes('adv.teerBorderline@teer'), no('adv.heartTeam@main')),
  from('x.teerBorderline@teer-secondary', yes('adv.teerBorderline@teer'), no('adv.noTeerSecondary@secondary')),
  then('adv.teerPrimary@teer', 'report@teer'),
  then('adv.teerSecondary@teer', 'report@teer'),
  then('adv.teerBorderline@teer', 'report@teer'),
  end('report@teer'),
];
