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
  // Symptoms that mild or moderate primary MR would not explain send the grading back for a
  // second look (TEE, cardiac MRI, exercise testing) instead of into routine follow-up.
  then('adv.primary@mild', 'q.symptoms@mild'),
  then('adv.primaryRestricted@mild', 'q.symptoms@mild'),
  from(
    'q.symptoms@mild',
    ['Asymptomatic', 'adv.followUpMild@main'],
    ['NYHA II', 'adv.symptomsNotSevere@main'],
    ['NYHA III-IV', 'adv.symptomsNotSevere@main'],
  ),
  then('adv.symptomsNotSevere@main', 'report@main'),
  then('adv.mixed@mild', 'adv.followUpMild@main'),
  then('adv.followUpMild@main', 'report@main'),
  then('adv.secondary@mild', 'adv.followUpSecondary@main'),
  then('adv.followUpSecondary@main', 'adv.gdmt@main'),
  then('adv.gdmt@main', 'report@main'),

  // Moderate MR. Other cardiac surgery keeps the follow-up and adds the question of a
  // concomitant repair.
  then('adv.stageBModerate@mod', 'q.etiology@mod'),
  then('adv.stageBModerateGraded@mod', 'q.etiology@mod'),
  from(
    'q.etiology@mod',
    ['Primary', 'adv.primary@mod'],
    ['Secondary', 'adv.secondary@mod'],
    ['Calculate Etiology', 'xfer.etiology@return-mod'],
  ),
  then('adv.primary@mod', 'q.symptoms@mod'),
  then('adv.primaryRestricted@mod', 'q.symptoms@mod'),
  from(
    'q.symptoms@mod',
    ['Asymptomatic', 'q.concomitant@mod'],
    ['NYHA II', 'q.concomitant@mod-symptoms'],
    ['NYHA III-IV', 'q.concomitant@mod-symptoms'],
  ),
  from(
    'q.concomitant@mod-symptoms',
    ['Cardiac surgery planned', 'adv.symptomsNotSevere@concomitant'],
    ['No cardiac surgery planned', 'adv.symptomsNotSevere@main'],
  ),
  then('adv.symptomsNotSevere@concomitant', 'adv.concomitantRepair@main'),
  from(
    'q.concomitant@mod',
    ['Cardiac surgery planned', 'adv.followUpModerate@concomitant'],
    ['No cardiac surgery planned', 'adv.followUpModerate@main'],
  ),
  then('adv.followUpModerate@concomitant', 'adv.concomitantRepair@main'),
  then('adv.concomitantRepair@main', 'report@main'),
  then('adv.followUpModerate@main', 'report@main'),
  then('adv.mixed@mod', 'adv.followUpModerate@main'),
  then('adv.secondary@mod', 'adv.followUpSecondary@main'),

  // Moderate-to-severe MR (integrated grade III): staged with moderate MR, but the severity is
  // to be confirmed before surveillance is settled on.
  then('adv.stageBModerateGraded@mod3', 'q.etiology@mod3'),
  from(
    'q.etiology@mod3',
    ['Primary', 'adv.primary@mod3'],
    ['Secondary', 'adv.secondary@mod3'],
    ['Calculate Etiology', 'xfer.etiology@return-mod3'],
  ),
  then('adv.primary@mod3', 'q.concomitant@mod3'),
  then('adv.primaryRestricted@mod3', 'q.concomitant@mod3'),
  from(
    'q.concomitant@mod3',
    ['Cardiac surgery planned', 'adv.confirmSeverity@concomitant'],
    ['No cardiac surgery planned', 'adv.confirmSeverity@main'],
  ),
  then('adv.confirmSeverity@concomitant', 'adv.concomitantRepair@main'),
  then('adv.confirmSeverity@main', 'report@main'),
  then('adv.mixed@mod3', 'adv.confirmSeverity@main'),
  then('adv.secondary@mod3', 'adv.followUpSecondary@mod3'),
  then('adv.followUpSecondary@mod3', 'adv.confirmSeveritySecondary@main'),
  then('adv.confirmSeveritySecondary@main', 'report@main'),

  // Severe MR: into the management of its etiology. Primary MR answered directly is asked
  // whether the leaflets are restricted, which the Carpentier card tells otherwise.
  from(
    'q.etiology@sev',
    ['Primary', 'q.restricted@sev'],
    ['Secondary', 'xfer.secondary@return'],
    ['Calculate Etiology', 'xfer.etiology@return-sev'],
  ),
  from('q.restricted@sev', ['Restricted leaflets', 'xfer.primary@return'], ['No leaflet restriction', 'xfer.primary@return']),

  // Return edges of the transfer nodes entered from the root.
  end('xfer.severity@return'),
  end('xfer.etiology@return-mild'),
  end('xfer.etiology@return-mod'),
  end('xfer.etiology@return-mod3'),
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
    // Not measurable: the quantitative criteria decide, as for an intermediate value, except
    // that reaching none of them proves nothing and goes to the integrated grade.
    ['Not measurable', 'q.quantitative@unmeasured'],
  ),
  then('vs.severityModerate@provisional', 'q.quantitative@calc'),
  then('q.quantitative@calc', 'x.quantSevere@calc'),
  from('x.quantSevere@calc', yes('vs.severitySevere@calc'), no('x.quantNone@calc')),
  // No criterion reached: the provisional "moderate" is confirmed by the same value set.
  from('x.quantNone@calc', yes('vs.severityModerate@calc'), no('msg.gradeIntro@calc')),
  then('q.quantitative@unmeasured', 'x.quantSevere@unmeasured'),
  from('x.quantSevere@unmeasured', yes('vs.severitySevere@calc'), no('msg.gradeIntro@calc')),
  then('msg.gradeIntro@calc', 'q.grade@calc'),
  // Grades II and III rest on discordant or incomplete measurements, so they file the moderate
  // item that states none of them as this patient's (-graded).
  from(
    'q.grade@calc',
    ['Grade I', 'vs.severityMild@calc'],
    ['Grade II', 'vs.severityModerate@graded'],
    ['Grade III', 'vs.severityModerateToSevere@graded'],
    ['Grade IV', 'vs.severitySevereByGrade@calc'],
  ),
  then('vs.severityMild@calc', 'msg.calculatedMild@calc'),
  then('vs.severityModerate@calc', 'msg.calculatedModerate@calc'),
  then('vs.severityModerate@graded', 'msg.calculatedModerate@graded'),
  then('vs.severityModerateToSevere@graded', 'msg.moderateToSevere@graded'),
  then('vs.severitySevere@calc', 'msg.calculatedSevere@calc'),
  then('vs.severitySevereByGrade@calc', 'msg.calculatedSevere@calc'),
  then('msg.calculatedMild@calc', 'adv.stageBMild@mild'),
  then('msg.calculatedModerate@calc', 'adv.stageBModerate@mod'),
  then('msg.calculatedModerate@graded', 'adv.stageBModerateGraded@mod'),
  then('msg.moderateToSevere@graded', 'adv.stageBModerateGraded@mod3'),
  then('msg.calculatedSevere@calc', 'q.etiology@sev'),

  // ===========================================================================================
  // Etiology assessment: sets the hidden answer "Calculated Etiology". The algorithm is entered
  // from four severity contexts but always starts the same way, so the severity is read back
  // from the answers (x.isSevere, x.isMild, x.isModerateToSevere).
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
  from('x.isMild@primary', yes('x.restricted@mild'), no('x.isModerateToSevere@primary')),
  from('x.isModerateToSevere@primary', yes('x.restricted@mod3'), no('x.restricted@mod')),
  from('x.restricted@mild', yes('adv.primaryRestricted@mild'), no('adv.primary@mild')),
  from('x.restricted@mod', yes('adv.primaryRestricted@mod'), no('adv.primary@mod')),
  from('x.restricted@mod3', yes('adv.primaryRestricted@mod3'), no('adv.primary@mod3')),

  // Secondary.
  then('msg.calculatedSecondary@calc', 'x.isSevere@secondary'),
  from('x.isSevere@secondary', yes('xfer.secondary@return-calc'), no('x.isMild@secondary')),
  from('x.isMild@secondary', yes('adv.secondary@mild'), no('x.isModerateToSevere@secondary')),
  from('x.isModerateToSevere@secondary', yes('adv.secondary@mod3'), no('adv.secondary@mod')),

  // Mixed: a heart-team matter when severe; surveillance otherwise.
  then('msg.calculatedMixed@calc', 'x.isSevere@mixed'),
  from('x.isSevere@mixed', yes('adv.severeMixed@mixed'), no('x.isMild@mixed')),
  from('x.isMild@mixed', yes('adv.mixed@mild'), no('x.isModerateToSevere@mixed')),
  from('x.isModerateToSevere@mixed', yes('adv.mixed@mod3'), no('adv.mixed@mod')),
  // Severe mixed MR: an operation planned for another reason treats the valve with it; without
  // symptoms the heart team first judges which component dominates.
  then('adv.severeMixed@mixed', 'adv.mixed@sev'),
  then('adv.mixed@sev', 'q.concomitant@mixed'),
  from('q.concomitant@mixed', ['Cardiac surgery planned', 'adv.surgicalTeam@mixed'], ['No cardiac surgery planned', 'q.symptoms@mixed']),
  then('adv.surgicalTeam@mixed', 'adv.mixedConcomitant@main'),
  then('adv.mixedConcomitant@main', 'report@main'),
  from(
    'q.symptoms@mixed',
    ['Asymptomatic', 'adv.comprehensiveCenter@mixed-asymptomatic'],
    ['NYHA II', 'adv.comprehensiveCenter@heart-team'],
    ['NYHA III-IV', 'adv.comprehensiveCenter@heart-team'],
  ),
  then('adv.comprehensiveCenter@mixed-asymptomatic', 'adv.mixedAsymptomatic@main'),
  then('adv.mixedAsymptomatic@main', 'report@main'),
  then('adv.comprehensiveCenter@heart-team', 'adv.heartTeam@main'),
  then('adv.heartTeam@main', 'report@main'),

  end('xfer.primary@return-calc'),
  end('xfer.secondary@return-calc'),

  // ===========================================================================================
  // Severe primary MR (stages C1, C2, D). Contexts carry what the later advice turns on: the
  // NYHA class (d: III-IV, d2: II) and restricted leaflets (-restricted).
  // ===========================================================================================
  then('alg.primary@entry', 'msg.primaryIntro@primary'),
  then('msg.primaryIntro@primary', 'q.symptoms@primary'),
  from(
    'q.symptoms@primary',
    ['Asymptomatic', 'q.lvef@primary'],
    ['NYHA II', 'adv.stageD@d2'],
    ['NYHA III-IV', 'adv.stageD@d'],
  ),

  // Stage D, NYHA III-IV: surgery, or edge-to-edge repair when surgery carries a high risk.
  then('adv.stageD@d', 'x.restricted@d'),
  from('x.restricted@d', yes('adv.primaryRestricted@d'), no('adv.primary@d')),
  then('adv.primaryRestricted@d', 'q.concomitant@d-restricted'),
  then('adv.primary@d', 'q.concomitant@d'),
  from('q.concomitant@d', ['Cardiac surgery planned', 'adv.surgicalTeam@primary'], ['No cardiac surgery planned', 'q.risk@d']),
  from(
    'q.concomitant@d-restricted',
    ['Cardiac surgery planned', 'adv.surgicalTeam@primary'],
    ['No cardiac surgery planned', 'q.risk@d-restricted'],
  ),
  from(
    'q.risk@d',
    ['Low', 'q.repair@surgery'],
    ['Intermediate', 'q.repair@surgery'],
    ['High', 'xfer.teer@return-primary'],
    ['Prohibitive', 'xfer.teer@return-primary'],
  ),
  from(
    'q.risk@d-restricted',
    ['Low', 'q.repair@surgery-restricted'],
    ['Intermediate', 'q.repair@surgery-restricted'],
    ['High', 'xfer.teer@return-primary'],
    ['Prohibitive', 'xfer.teer@return-primary'],
  ),

  // Stage D, NYHA II: surgery at low or intermediate risk; at high risk no guideline indication
  // for edge-to-edge repair, so a heart-team evaluation.
  then('adv.stageD@d2', 'x.restricted@d2'),
  from('x.restricted@d2', yes('adv.primaryRestricted@d2'), no('adv.primary@d2')),
  then('adv.primaryRestricted@d2', 'q.concomitant@d2-restricted'),
  then('adv.primary@d2', 'q.concomitant@d2'),
  from('q.concomitant@d2', ['Cardiac surgery planned', 'adv.surgicalTeam@primary'], ['No cardiac surgery planned', 'q.risk@d2']),
  from(
    'q.concomitant@d2-restricted',
    ['Cardiac surgery planned', 'adv.surgicalTeam@primary'],
    ['No cardiac surgery planned', 'q.risk@d2-restricted'],
  ),
  from(
    'q.risk@d2',
    ['Low', 'q.repair@surgery'],
    ['Intermediate', 'q.repair@surgery'],
    ['High', 'adv.comprehensiveCenter@nyha2'],
    ['Prohibitive', 'adv.comprehensiveCenter@nyha2'],
  ),
  from(
    'q.risk@d2-restricted',
    ['Low', 'q.repair@surgery-restricted'],
    ['Intermediate', 'q.repair@surgery-restricted'],
    ['High', 'adv.comprehensiveCenter@nyha2'],
    ['Prohibitive', 'adv.comprehensiveCenter@nyha2'],
  ),
  then('adv.comprehensiveCenter@nyha2', 'adv.heartTeamNyhaII@primary'),
  then('adv.heartTeamNyhaII@primary', 'report@primary'),

  // Surgery indicated (stages D and C2) at low or intermediate risk.
  from(
    'q.repair@surgery',
    ['Durable repair likely', 'adv.valveCenter@surgery'],
    ['Repair uncertain or unlikely', 'adv.valveCenter@surgery-uncertain'],
  ),
  from(
    'q.repair@surgery-restricted',
    ['Durable repair likely', 'adv.comprehensiveCenter@restricted-repair'],
    ['Repair uncertain or unlikely', 'adv.valveCenter@surgery-uncertain'],
  ),
  // Stage C2: surgery is indicated for the LV, not for symptoms, which the repair item of
  // restricted valves (AB) presumes.
  from(
    'q.repair@surgery-restricted-c2',
    ['Durable repair likely', 'adv.comprehensiveCenter@restricted-repair-c2'],
    ['Repair uncertain or unlikely', 'adv.valveCenter@surgery-uncertain'],
  ),
  then('adv.comprehensiveCenter@restricted-repair-c2', 'adv.surgeryRestrictedC2@primary'),
  then('adv.surgeryRestrictedC2@primary', 'report@primary'),
  then('adv.valveCenter@surgery', 'adv.surgeryRepair@primary'),
  then('adv.valveCenter@surgery-uncertain', 'adv.surgeryUncertainRepair@primary'),
  then('adv.comprehensiveCenter@restricted-repair', 'adv.surgeryRestricted@primary'),
  then('adv.surgeryRepair@primary', 'report@primary'),
  then('adv.surgeryUncertainRepair@primary', 'report@primary'),
  then('adv.surgeryRestricted@primary', 'report@primary'),

  // Other cardiac surgery planned, at any stage: the mitral valve is treated at that operation.
  then('adv.surgicalTeam@primary', 'adv.primaryConcomitant@primary'),
  then('adv.primaryConcomitant@primary', 'report@primary'),

  // Asymptomatic: an LVEF of 60% or less makes stage C2 by itself; otherwise the LVESD decides.
  // The LVEF card shows only the primary-MR ranges here; the fallback stands for the secondary
  // ranges it does not show.
  from(
    'q.lvef@primary',
    ['LVEF > 60%', 'q.lvesd@primary'],
    ['LVEF ≤ 60%', 'adv.stageC2@c2'],
    ['', 'q.lvesd@primary'],
  ),
  then('q.lvesd@primary', 'x.lvDysfunction@primary'),
  from('x.lvDysfunction@primary', yes('adv.stageC2@c2'), no('adv.stageC1@c1')),

  // Stage C2: surgery is indicated; high risk without symptoms is a heart-team decision.
  then('adv.stageC2@c2', 'x.restricted@c2'),
  from('x.restricted@c2', yes('adv.primaryRestricted@c2'), no('adv.primary@c2')),
  then('adv.primaryRestricted@c2', 'q.concomitant@c2-restricted'),
  then('adv.primary@c2', 'q.concomitant@c2'),
  from('q.concomitant@c2', ['Cardiac surgery planned', 'adv.surgicalTeam@primary'], ['No cardiac surgery planned', 'q.risk@c2']),
  from(
    'q.concomitant@c2-restricted',
    ['Cardiac surgery planned', 'adv.surgicalTeam@primary'],
    ['No cardiac surgery planned', 'q.risk@c2-restricted'],
  ),
  from(
    'q.risk@c2',
    ['Low', 'q.repair@surgery'],
    ['Intermediate', 'q.repair@surgery'],
    ['High', 'adv.comprehensiveCenter@heart-team'],
    ['Prohibitive', 'adv.comprehensiveCenter@heart-team'],
  ),
  from(
    'q.risk@c2-restricted',
    ['Low', 'q.repair@surgery-restricted-c2'],
    ['Intermediate', 'q.repair@surgery-restricted-c2'],
    ['High', 'adv.comprehensiveCenter@heart-team'],
    ['Prohibitive', 'adv.comprehensiveCenter@heart-team'],
  ),

  // Stage C1: early repair only when a durable repair is likely at an expected mortality below
  // 1% (low risk, leaflets not restricted); AF or a PASP above 50 mmHg strengthens that case
  // but never replaces it. Otherwise surgery for progressive LV change (not at high risk), or
  // surveillance. Contexts: -afph once AF or a raised PASP is known, -restricted for IIIa.
  then('adv.stageC1@c1', 'x.restricted@c1'),
  from('x.restricted@c1', yes('adv.primaryRestricted@c1'), no('adv.primary@c1')),
  then('adv.primaryRestricted@c1', 'q.concomitant@c1-restricted'),
  then('adv.primary@c1', 'q.concomitant@c1'),
  // Mitral surgery is not itself indicated in C1, so the planned operation has its own item.
  from('q.concomitant@c1', ['Cardiac surgery planned', 'adv.surgicalTeam@c1'], ['No cardiac surgery planned', 'q.af@c1']),
  from(
    'q.concomitant@c1-restricted',
    ['Cardiac surgery planned', 'adv.surgicalTeam@c1'],
    ['No cardiac surgery planned', 'q.af@c1-restricted'],
  ),
  then('adv.surgicalTeam@c1', 'adv.primaryConcomitantC1@primary'),
  then('adv.primaryConcomitantC1@primary', 'report@primary'),
  // With AF present the PASP changes nothing further, so it is asked only in sinus rhythm.
  from('q.af@c1', ['AF present', 'msg.afOrPh@c1'], ['No AF', 'q.pasp@c1']),
  from('q.af@c1-restricted', ['AF present', 'msg.afOrPh@c1-restricted'], ['No AF', 'q.pasp@c1-restricted']),
  from(
    'q.pasp@c1',
    ['PASP ≤ 50 mmHg', 'q.laSize@c1'],
    ['PASP 51-70 mmHg', 'msg.afOrPh@c1'],
    ['PASP > 70 mmHg', 'msg.afOrPh@c1'],
  ),
  from(
    'q.pasp@c1-restricted',
    ['PASP ≤ 50 mmHg', 'q.risk@c1-restricted'],
    ['PASP 51-70 mmHg', 'msg.afOrPh@c1-restricted'],
    ['PASP > 70 mmHg', 'msg.afOrPh@c1-restricted'],
  ),
  // A markedly dilated atrium is the third sign that the MR loads more than the ventricle. With
  // restricted leaflets it changes nothing: early surgery is not advised there either way.
  from('q.laSize@c1', ['Left atrium dilated', 'msg.afOrPh@c1'], ['Left atrium not dilated', 'q.risk@c1']),
  then('msg.afOrPh@c1', 'q.risk@c1-afph'),
  then('msg.afOrPh@c1-restricted', 'q.risk@c1-restricted-afph'),
  from(
    'q.risk@c1',
    ['Low', 'q.repair@c1'],
    ['Intermediate', 'q.serial@c1'],
    ['High', 'adv.followUpC1@high-risk'],
    ['Prohibitive', 'adv.followUpC1@high-risk'],
  ),
  from(
    'q.risk@c1-afph',
    ['Low', 'q.repair@c1-afph'],
    ['Intermediate', 'q.serial@c1-afph'],
    ['High', 'adv.followUpC1AfPh@high-risk'],
    ['Prohibitive', 'adv.followUpC1AfPh@high-risk'],
  ),
  from(
    'q.risk@c1-restricted',
    ['Low', 'q.serial@c1'],
    ['Intermediate', 'q.serial@c1'],
    ['High', 'adv.followUpC1@high-risk'],
    ['Prohibitive', 'adv.followUpC1@high-risk'],
  ),
  from(
    'q.risk@c1-restricted-afph',
    ['Low', 'q.serial@c1-afph'],
    ['Intermediate', 'q.serial@c1-afph'],
    ['High', 'adv.followUpC1AfPh@high-risk'],
    ['Prohibitive', 'adv.followUpC1AfPh@high-risk'],
  ),
  from('q.repair@c1', ['Durable repair likely', 'q.mortality@c1'], ['Repair uncertain or unlikely', 'q.serial@c1']),
  // With AF, a raised PASP or a dilated atrium, surgery should be considered at low risk when a
  // durable repair is likely: the mortality below 1% of the other recommendation is not asked.
  from(
    'q.repair@c1-afph',
    ['Durable repair likely', 'adv.valveCenterEvaluation@early-repair-afph'],
    ['Repair uncertain or unlikely', 'q.serial@c1-afph'],
  ),
  // An unknown mortality is found out at a valve center, not taken as 1% or more.
  from(
    'q.mortality@c1',
    ['Expected mortality < 1%', 'adv.valveCenterEvaluation@early-repair'],
    ['Expected mortality ≥ 1%', 'q.serial@c1'],
    ['Expected mortality unknown', 'adv.valveCenterEvaluation@mortality-unknown'],
  ),
  then('adv.valveCenterEvaluation@mortality-unknown', 'adv.earlyRepairCentre@primary'),
  then('adv.earlyRepairCentre@primary', 'report@primary'),
  then('adv.valveCenterEvaluation@early-repair', 'adv.earlyRepair@primary'),
  then('adv.valveCenterEvaluation@early-repair-afph', 'adv.earlySurgeryAfPh@primary'),
  then('adv.earlyRepair@primary', 'report@primary'),
  then('adv.earlySurgeryAfPh@primary', 'report@primary'),
  from('q.serial@c1', ['Progressive LV change', 'adv.valveCenterEvaluation@progressive'], ['Stable LV size and function', 'adv.followUpC1@main']),
  from(
    'q.serial@c1-afph',
    ['Progressive LV change', 'adv.valveCenterEvaluation@progressive'],
    ['Stable LV size and function', 'adv.followUpC1AfPh@main'],
  ),
  then('adv.valveCenterEvaluation@progressive', 'adv.progressiveLv@primary'),
  then('adv.progressiveLv@primary', 'report@primary'),
  then('adv.followUpC1@main', 'adv.watchfulWaiting@primary'),
  then('adv.followUpC1AfPh@main', 'adv.watchfulWaiting@primary'),
  then('adv.followUpC1@high-risk', 'adv.watchfulWaitingHighRisk@primary'),
  then('adv.followUpC1AfPh@high-risk', 'adv.watchfulWaitingHighRisk@primary'),
  then('adv.watchfulWaiting@primary', 'report@primary'),
  then('adv.watchfulWaitingHighRisk@primary', 'report@primary'),

  end('xfer.teer@return-primary'),
  end('report@primary'),

  // ===========================================================================================
  // Severe secondary MR: the mechanism decides the track (atrial or ventricular, by the LVEF and,
  // above 50%, by the Carpentier card or by asking); planned cardiac surgery is asked before the
  // heart-failure therapy, since it settles the advice whatever the therapy's state.
  // ===========================================================================================
  then('alg.secondary@entry', 'msg.secondaryIntro@secondary'),
  then('msg.secondaryIntro@secondary', 'q.lvef@secondary'),
  // "LVEF 20-50%" is stored with the entity the authoring system wrote; the engine normalises
  // rule labels before comparing. The fallback stands for the primary ranges the card hides.
  from(
    'q.lvef@secondary',
    ['LVEF > 50%', 'x.tethering@secondary'],
    ['LVEF 20&minus;50%', 'q.concomitant@ventricular'],
    ['LVEF < 20%', 'msg.lowLvef@secondary'],
    ['', 'x.tethering@secondary'],
  ),
  // Type IIIb ticked means ventricular tethering; otherwise the mechanism is asked.
  from('x.tethering@secondary', yes('q.concomitant@preserved'), no('q.mechanism@secondary')),
  from('q.mechanism@secondary', ['Ventricular mechanism', 'q.concomitant@preserved'], ['Atrial mechanism', 'msg.atrial@secondary']),
  then('msg.atrial@secondary', 'q.concomitant@atrial'),
  then('msg.lowLvef@secondary', 'q.concomitant@low-lvef'),

  // Cardiac surgery planned: the MR is treated at that operation.
  from(
    'q.concomitant@atrial',
    ['Cardiac surgery planned', 'adv.secondarySurgeryPlanned@atrial'],
    ['No cardiac surgery planned', 'q.af@atrial'],
  ),
  from(
    'q.concomitant@preserved',
    ['Cardiac surgery planned', 'adv.secondarySurgeryPlanned@ventricular'],
    ['No cardiac surgery planned', 'q.hfTherapy@preserved'],
  ),
  from(
    'q.concomitant@ventricular',
    ['Cardiac surgery planned', 'adv.secondarySurgeryPlanned@ventricular'],
    ['No cardiac surgery planned', 'q.hfTherapy@ventricular'],
  ),
  from(
    'q.concomitant@low-lvef',
    ['Cardiac surgery planned', 'adv.secondarySurgeryPlanned@ventricular'],
    ['No cardiac surgery planned', 'q.hfTherapy@low-lvef'],
  ),
  then('adv.secondarySurgeryPlanned@atrial', 'adv.atrial@surgery'),
  then('adv.secondarySurgeryPlanned@ventricular', 'adv.ventricular@surgery'),
  then('adv.atrial@surgery', 'adv.surgicalTeam@secondary'),
  then('adv.ventricular@surgery', 'adv.surgicalTeam@secondary'),
  then('adv.surgicalTeam@secondary', 'adv.surgeryWithCabg@secondary'),
  then('adv.surgeryWithCabg@secondary', 'report@secondary'),

  // Atrial secondary MR.
  from('q.af@atrial', ['AF present', 'q.hfTherapy@atrial'], ['No AF', 'q.hfTherapy@atrial']),
  from(
    'q.hfTherapy@atrial',
    ['Symptoms persist on optimised GDMT', 'adv.secondaryStageD@atrial'],
    ['Symptoms controlled on GDMT', 'adv.secondaryStageC@atrial'],
    ['GDMT not yet optimised', 'adv.secondaryPending@atrial'],
    ['CRT indicated, not yet implanted', 'adv.secondaryPending@atrial'],
    ['AF control not yet optimised', 'adv.secondaryPending@atrial'],
    ['Revascularisation pending', 'adv.secondaryPending@atrial'],
  ),
  then('adv.secondaryPending@atrial', 'adv.atrial@pending'),
  then('adv.secondaryStageC@atrial', 'adv.atrial@stage-c'),
  then('adv.secondaryStageD@atrial', 'adv.atrial@stage-d'),
  then('adv.atrial@pending', 'adv.heartFailureTeam@pending'),
  then('adv.atrial@stage-c', 'adv.followUpSecondary@stage-c'),
  then('adv.atrial@stage-d', 'q.hfNyha@atrial'),
  from('q.hfNyha@atrial', ['Persistent NYHA III-IV', 'adv.comprehensiveCenter@atrial'], ['Persistent NYHA II', 'adv.followUpSecondary@nyha2']),
  then('adv.comprehensiveCenter@atrial', 'x.afPresent@atrial'),
  from('x.afPresent@atrial', yes('adv.atrialSurgery@secondary'), no('adv.atrialSurgeryNoAf@secondary')),
  then('adv.atrialSurgery@secondary', 'report@secondary'),
  then('adv.atrialSurgeryNoAf@secondary', 'report@secondary'),

  // Ventricular secondary MR with an LVEF above 50%: outside the ranges of both the surgical
  // and the transcatheter recommendations.
  from(
    'q.hfTherapy@preserved',
    ['Symptoms persist on optimised GDMT', 'adv.secondaryStageD@preserved'],
    ['Symptoms controlled on GDMT', 'adv.secondaryStageC@ventricular'],
    ['GDMT not yet optimised', 'adv.secondaryPending@ventricular'],
    ['CRT indicated, not yet implanted', 'adv.secondaryPending@ventricular'],
    ['AF control not yet optimised', 'adv.secondaryPending@ventricular'],
    ['Revascularisation pending', 'adv.secondaryPending@ventricular'],
  ),
  then('adv.secondaryStageD@preserved', 'adv.ventricular@preserved'),
  then('adv.ventricular@preserved', 'adv.comprehensiveCenter@preserved'),
  then('adv.comprehensiveCenter@preserved', 'adv.ventricularPreserved@secondary'),
  then('adv.ventricularPreserved@secondary', 'report@secondary'),

  // Ventricular secondary MR, LVEF 20-50%: the range in which edge-to-edge repair helps.
  from(
    'q.hfTherapy@ventricular',
    ['Symptoms persist on optimised GDMT', 'adv.secondaryStageD@ventricular'],
    ['Symptoms controlled on GDMT', 'adv.secondaryStageC@ventricular'],
    ['GDMT not yet optimised', 'adv.secondaryPending@ventricular'],
    ['CRT indicated, not yet implanted', 'adv.secondaryPending@ventricular'],
    ['AF control not yet optimised', 'adv.secondaryPending@ventricular'],
    ['Revascularisation pending', 'adv.secondaryPending@ventricular'],
  ),
  then('adv.secondaryPending@ventricular', 'adv.ventricular@pending'),
  then('adv.secondaryStageC@ventricular', 'adv.ventricular@stage-c'),
  then('adv.secondaryStageD@ventricular', 'adv.ventricular@stage-d'),
  then('adv.ventricular@pending', 'adv.heartFailureTeam@pending'),
  then('adv.ventricular@stage-c', 'adv.followUpSecondary@stage-c'),
  then('adv.ventricular@stage-d', 'q.lvesd@ventricular'),
  // LVESD is answered through the fallback wherever it is asked: every diameter leads on to the
  // same next node, and the expression that follows reads the answer.
  then('q.lvesd@ventricular', 'q.pasp@ventricular'),
  from(
    'q.pasp@ventricular',
    ['PASP ≤ 50 mmHg', 'x.secondaryTeerCriteria@ventricular'],
    ['PASP 51-70 mmHg', 'x.secondaryTeerCriteria@ventricular'],
    ['PASP > 70 mmHg', 'x.secondaryTeerCriteria@ventricular'],
  ),
  from('x.secondaryTeerCriteria@ventricular', yes('xfer.teer@return-secondary'), no('q.hfNyha@no-teer')),
  // Outside the criteria for edge-to-edge repair the NYHA class decides whether surgery may be
  // considered.
  from('q.hfNyha@no-teer', ['Persistent NYHA III-IV', 'adv.comprehensiveCenter@no-teer'], ['Persistent NYHA II', 'adv.followUpSecondary@nyha2']),
  then('adv.comprehensiveCenter@no-teer', 'adv.noTeerSecondary@secondary'),
  then('adv.noTeerSecondary@secondary', 'report@secondary'),
  then('adv.followUpSecondary@nyha2', 'adv.secondaryNyhaII@secondary'),
  then('adv.secondaryNyhaII@secondary', 'report@secondary'),

  // Ventricular secondary MR, LVEF below 20%: outside the range of edge-to-edge repair.
  from(
    'q.hfTherapy@low-lvef',
    ['Symptoms persist on optimised GDMT', 'adv.secondaryStageD@low-lvef'],
    ['Symptoms controlled on GDMT', 'adv.secondaryStageC@ventricular'],
    ['GDMT not yet optimised', 'adv.secondaryPending@ventricular'],
    ['CRT indicated, not yet implanted', 'adv.secondaryPending@ventricular'],
    ['AF control not yet optimised', 'adv.secondaryPending@ventricular'],
    ['Revascularisation pending', 'adv.secondaryPending@ventricular'],
  ),
  then('adv.secondaryStageD@low-lvef', 'adv.ventricular@low-lvef'),
  then('adv.ventricular@low-lvef', 'q.hfNyha@low-lvef'),
  from(
    'q.hfNyha@low-lvef',
    ['Persistent NYHA III-IV', 'adv.comprehensiveCenter@no-teer'],
    ['Persistent NYHA II', 'adv.comprehensiveCenter@low-lvef-nyha2'],
  ),
  then('adv.comprehensiveCenter@low-lvef-nyha2', 'adv.advancedHfNyhaII@secondary'),
  then('adv.advancedHfNyhaII@secondary', 'report@secondary'),

  // Shared endings of the secondary MR evaluation.
  then('adv.heartFailureTeam@pending', 'adv.optimiseFirst@secondary'),
  then('adv.optimiseFirst@secondary', 'report@secondary'),
  then('adv.followUpSecondary@stage-c', 'adv.gdmt@secondary'),
  then('adv.gdmt@secondary', 'report@secondary'),

  end('xfer.teer@return-secondary'),
  end('report@secondary'),

  // ===========================================================================================
  // Transcatheter edge-to-edge repair, entered from severe primary MR with NYHA III-IV symptoms at
  // high or prohibitive surgical risk, and from severe secondary MR that meets the haemodynamic
  // criteria. The valve features come first; the leaflet measurements are asked only of a valve
  // with none of them, where they decide between a favourable and a borderline anatomy. One valve
  // feature makes the anatomy borderline and two unsuitable, whatever the leaflets.
  // ===========================================================================================
  then('alg.teer@entry', 'msg.teerIntro@teer'),
  then('msg.teerIntro@teer', 'x.teerSecondary@teer'),
  from('x.teerSecondary@teer', yes('adv.comprehensiveCenter@teer-secondary'), no('adv.comprehensiveCenter@teer-primary')),
  then('adv.comprehensiveCenter@teer-primary', 'q.lifeExpectancy@teer-primary'),
  then('adv.comprehensiveCenter@teer-secondary', 'q.lifeExpectancy@teer-secondary'),
  from('q.lifeExpectancy@teer-primary', ['At least 1 year', 'x.teerLeafletLesion@teer-primary'], ['Less than 1 year', 'msg.futility@teer']),
  // Restricted, perforated or cleft leaflets, already answered, rule the anatomy out before any
  // transoesophageal feature is asked about.
  from('x.teerLeafletLesion@teer-primary', yes('adv.teerUnsuitableLeaflets@teer'), no('q.teerAnatomy@teer-primary')),
  then('adv.teerUnsuitableLeaflets@teer', 'report@teer'),
  from('q.lifeExpectancy@teer-secondary', ['At least 1 year', 'q.teerAnatomy@teer-secondary'], ['Less than 1 year', 'msg.futility@teer']),
  then('msg.futility@teer', 'adv.symptomCare@teer'),
  then('adv.symptomCare@teer', 'report@teer'),
  then('q.teerAnatomy@teer-primary', 'x.teerValveClean@teer-primary'),
  then('q.teerAnatomy@teer-secondary', 'x.teerValveClean@teer-secondary'),
  from('x.teerValveClean@teer-primary', yes('q.teerLeaflets@teer-primary'), no('x.teerOneValveFeature@teer-primary')),
  from('x.teerValveClean@teer-secondary', yes('q.teerLeaflets@teer-secondary'), no('x.teerOneValveFeature@teer-secondary')),
  from('x.teerOneValveFeature@teer-primary', yes('adv.teerBorderline@teer'), no('adv.heartTeam@main')),
  from('x.teerOneValveFeature@teer-secondary', yes('adv.teerBorderline@teer'), no('q.hfNyha@teer-unsuitable')),
  then('q.teerLeaflets@teer-primary', 'x.teerFavourable@teer-primary'),
  then('q.teerLeaflets@teer-secondary', 'x.teerFavourable@teer-secondary'),
  from('x.teerFavourable@teer-primary', yes('x.prohibitive@teer'), no('x.teerBorderline@teer-primary')),
  from('x.teerFavourable@teer-secondary', yes('q.risk@teer-secondary'), no('x.teerBorderline@teer-secondary')),
  // One guideline recommends the repair for every patient meeting the criteria, the other only
  // for patients who are no candidates for surgery: the surgical risk tells which applies.
  from(
    'q.risk@teer-secondary',
    ['Low', 'adv.teerSecondaryOperable@teer'],
    ['Intermediate', 'adv.teerSecondaryOperable@teer'],
    ['High', 'adv.teerSecondary@teer'],
    ['Prohibitive', 'adv.teerSecondary@teer'],
  ),
  then('adv.teerSecondaryOperable@teer', 'report@teer'),
  // At a high rather than prohibitive risk, surgery remains an option beside the repair.
  from('x.prohibitive@teer', yes('adv.teerPrimary@teer'), no('adv.teerPrimaryHighRisk@teer')),
  from('x.teerBorderline@teer-primary', yes('adv.teerBorderline@teer'), no('adv.heartTeam@main')),
  from('x.teerBorderline@teer-secondary', yes('adv.teerBorderline@teer'), no('q.hfNyha@teer-unsuitable')),
  from(
    'q.hfNyha@teer-unsuitable',
    ['Persistent NYHA III-IV', 'adv.noTeerSecondary@secondary'],
    ['Persistent NYHA II', 'adv.secondaryNyhaII@secondary'],
  ),
  then('adv.teerPrimary@teer', 'report@teer'),
  then('adv.teerPrimaryHighRisk@teer', 'report@teer'),
  then('adv.teerSecondary@teer', 'report@teer'),
  then('adv.teerBorderline@teer', 'report@teer'),
  end('report@teer'),
];
