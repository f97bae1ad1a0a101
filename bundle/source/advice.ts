/**
 * Advice items, in their four groups. Each path files one item per group at most, in the order
 * Severity, Etiology, Referral, Intervention Advice (graph.ts keeps that order on every path).
 *
 * Every item's text must hold for every path that reaches it: an item never names a finding
 * (a rhythm, a Carpentier type, a symptom class) that some path to it contradicts. Where two
 * paths need different words, they reach different items.
 *
 * Citations. Every recommendation names its source, its class and its level of evidence, always
 * in the one form `cite()` writes, e.g. "(ACC/AHA 2020: class 2a, level B-NR; ESC/EACTS 2021:
 * class IIa, level B)". Each guideline keeps its own scale: ACC/AHA 2020 classes 1, 2a, 2b,
 * 3: Harm, 3: No Benefit with levels A, B-R, B-NR, C-LD, C-EO; ESC/EACTS 2021 classes I, IIa,
 * IIb, III with levels A, B, C. The Referral and Intervention Advice items each carry at least one
 * citation; the one situation neither guideline grades says so in the words of `NO_CLASS`.
 * Severity and Etiology items describe and recommend nothing; they name the guideline whose
 * definitions they use. bundle/shipped.test.ts holds every item to these rules.
 */
import type { AdviceSource } from './model.ts';

/**
 * The ACC/AHA scale is kept as its own union so that the compiler rejects a class from the other
 * guideline: `acc('I', 'A')` does not type-check, while `acc('1', 'A')` does. The strings are not
 * mere tags, because `acc()` prints them verbatim into the text a reader sees. Spelling, case and
 * the colon in `3: Harm` therefore all matter, and `acc('3: Harm', 'B-NR')` reads "ACC/AHA 2020:
 * class 3: Harm, level B-NR". Renaming a member changes the wording of each citation built with
 * it, and the union exists at compile time alone, so nothing validates the value at run time.
 */
export type AccClass = '1' | '2a' | '2b' | '3: Harm' | '3: No Benefit';
/**
 * Level B is split here into `B-R` and `B-NR`, and level C into `C-LD` and `C-EO`, so a plain `B`
 * or `C` passed to `acc()` is a type error. `A` is the one member shared with `EscLevel`, which
 * means a level of A does not by itself tell the two scales apart; the class argument does. Class
 * and level are separate parameters, so the compiler accepts whatever pairing it is given:
 * `acc('2a', 'C-EO')` compiles just as `acc('2a', 'B-R')` does. The pairing has to be checked
 * against the guideline by hand.
 */
export type AccLevel = 'A' | 'B-R' | 'B-NR' | 'C-LD' | 'C-EO';
export type EscClass = 'I' | 'IIa' | 'IIb' | 'III';
/**
 * These are the undivided levels, so `esc('I', 'B-NR')` is rejected and an ACC/AHA level cannot
 * slip into an ESC/EACTS citation. The check covers the scale, not the correctness of the grade:
 * `esc('IIb', 'B')` and `esc('IIb', 'C')` both compile, and both occur in the constants below for
 * different recommendations (`TEER_PRIMARY` and `SURGERY_SECONDARY_ESC`). When copying one
 * constant to start another, check the level as well as the class.
 */
export type EscLevel = 'A' | 'B' | 'C';

/**
 * Returns a bare fragment without parentheses, so that `cite()` can join several inside one pair.
 * `acc('2a', 'C-LD')` gives "ACC/AHA 2020: class 2a, level C-LD", and `cite()` around it adds the
 * brackets. A constant that holds the bare form, such as `EARLY_REPAIR`, must still be wrapped
 * with `cite()` where an item uses it, or the citation runs into the sentence. This helper must
 * stay above the constants that call it, since they are evaluated while the module loads. The year
 * is written here for citations, but `STAGES`, `NO_CLASS` and several item texts spell it out
 * themselves.
 */
export const acc = (c: AccClass, level: AccLevel): string => `ACC/AHA 2020: class ${c}, level ${level}`;
/**
 * Matches the shape of `acc()` so that a joint citation reads evenly. `cite()` keeps the order of
 * its arguments, and the constants put ACC/AHA first: `cite(acc('1', 'B-NR'), esc('I', 'B'))`
 * becomes "(ACC/AHA 2020: class 1, level B-NR; ESC/EACTS 2021: class I, level B)".
 * `citeToConfirm()` appends its note as a last part, after another semicolon and inside the same
 * bracket. The result is again a bare fragment, so `AF_PH` needs `cite()` at each use. Nothing
 * verifies that two joined parts grade the same recommendation.
 */
export const esc = (c: EscClass, level: EscLevel): string => `ESC/EACTS 2021: class ${c}, level ${level}`;
/** One citation, of one recommendation in one or both guidelines. */
export const cite = (...parts: string[]): string => `(${parts.join('; ')})`;

/**
 * Added inside a citation's parenthesis when the class or level could not be checked against the
 * guideline's own text when the item was written; CHANGES.md lists every such item.
 */
export const TO_CONFIRM = 'to be confirmed against the published text';
/** A citation whose class or level is still to be checked against the guideline's text. */
export const citeToConfirm = (...parts: string[]): string => cite(...parts, TO_CONFIRM);
/** Said, instead of a class, where it is not known whether either guideline grades the situation. */
export const CLASS_TO_CONFIRM =
  'Whether ACC/AHA 2020 or ESC/EACTS 2021 grades this situation with a class of recommendation is to be confirmed against the published text.';

/** Said, instead of a class, of the one situation neither guideline grades. */
export const NO_CLASS = 'Neither ACC/AHA 2020 nor ESC/EACTS 2021 grades this situation with a class of recommendation.';

/** The source of the stage definitions used by the Severity items. */
const STAGES = 'Stages as defined by ACC/AHA 2020.';
/** The source of the mechanism definitions used by the Etiology items. */
const MECHANISMS = 'Mechanisms as distinguished by ACC/AHA 2020 and ESC/EACTS 2021.';

// The recommendations cited, each written once.
/** Patients with severe valve disease are evaluated by the multidisciplinary heart valve team when intervention is considered. */
const HEART_TEAM = cite(acc('1', 'C-EO'));
/** Consultation with or referral to a Primary or Comprehensive Valve Center when treatment options are discussed. */
const VALVE_CENTER = cite(acc('2a', 'C-LD'));
/** Periodic transthoracic echo in asymptomatic valve disease, at intervals set by lesion, severity and the ventricle. */
const TTE_FOLLOW_UP = cite(acc('1', 'C-LD'));
/** Mitral intervention in symptomatic severe primary MR, and surgery in stage C2. */
const SURGERY = cite(acc('1', 'B-NR'), esc('I', 'B'));
/** Repair over replacement in degenerative disease when a durable repair is possible (ACC/AHA); repair as the technique when durable (ESC/EACTS). */
const REPAIR = cite(acc('1', 'B-NR'), esc('I', 'B'));
/** Early repair in stage C1: > 95% durable repair, < 1% mortality, at a valve center. */
const EARLY_REPAIR = acc('2a', 'B-NR');
/**
 * Surgery in stage C1 with AF secondary to the MR or a resting PASP above 50 mmHg, and repair in
 * low-risk stage C1 with significant left atrial dilation at a Heart Valve Centre when a durable
 * repair is likely: two recommendations of the same class and level, cited once.
 */
const AF_PH = esc('IIa', 'B');
/** Surgery in stage C1 with progressive LV change on three or more studies, irrespective of repair likelihood. */
const PROGRESSIVE = cite(acc('2b', 'C-LD'));
/**
 * Repair of rheumatic valves at a Comprehensive Valve Center when surgery is indicated and a
 * durable repair is likely; cited only on symptomatic paths, since whether it also covers
 * asymptomatic patients is not settled here.
 */
const RHEUMATIC_REPAIR = citeToConfirm(acc('2b', 'B-NR'));
/** Surgery for severe secondary MR without CABG, in symptomatic patients the heart team judges suitable for it. */
const SURGERY_SECONDARY_ESC = cite(esc('IIb', 'C'));
/** No replacement for disease confined to less than half of the posterior leaflet unless repair was attempted and failed. */
const NO_REPLACEMENT = cite(acc('3: Harm', 'B-NR'));
/** TEER in severe primary MR: NYHA III–IV, high or prohibitive risk, favourable anatomy, life expectancy >= 1 year (ACC/AHA); symptomatic, inoperable or high risk (ESC/EACTS). */
const TEER_PRIMARY = cite(acc('2a', 'B-NR'), esc('IIb', 'B'));
/** TEER in severe secondary MR meeting the haemodynamic criteria on optimised therapy. */
const TEER_SECONDARY = cite(acc('2a', 'B-R'), esc('IIa', 'B'));
/** Mitral surgery for severe secondary MR at the time of CABG (ACC/AHA) or of CABG or other cardiac surgery (ESC/EACTS). */
const SURGERY_WITH_CABG = cite(acc('2a', 'B-NR'), esc('I', 'B'));
/** Mitral surgery for ventricular secondary MR (LVEF < 50%) with persistent NYHA III–IV symptoms on GDMT. */
const SURGERY_VENTRICULAR = cite(acc('2b', 'B-NR'), esc('IIb', 'C'));
/** Mitral surgery for atrial secondary MR (LVEF >= 50%) with severe persistent symptoms despite AF and heart-failure therapy. */
const SURGERY_ATRIAL = cite(acc('2b', 'B-NR'));
/** Guideline-directed medical therapy for heart failure with reduced EF, with resynchronisation as indicated. */
const GDMT = cite(acc('1', 'A'));
/** A valve intervention for secondary MR only when symptoms persist despite GDMT, decided by the heart team. */
const THERAPY_FIRST = cite(acc('1', 'A'), esc('I', 'B'));
/** Cardiac MRI in primary MR when transthoracic echo does not settle severity, volumes or function. */
const CMR = cite(acc('1', 'B-NR'));
/** Exercise testing in primary MR with symptoms that might be due to the MR. */
const EXERCISE = citeToConfirm(acc('2a', 'B-NR'));

/**
 * Said with every mitral operation for primary MR. The tricuspid valve and the rhythm are not asked
 * (asking would multiply every surgical path, and one item per group could not carry the answer),
 * so the sentence is conditional and cites no class: it names what the team plans on the
 * pre-operative echo, not a recommendation this path has established.
 */
const CONCOMITANT_PROCEDURES =
  'Plan the procedures that go with it on the pre-operative echo: tricuspid repair for severe tricuspid regurgitation, or for lesser regurgitation with a dilated annulus (40 mm or more); surgical ablation and left atrial appendage occlusion when atrial fibrillation is present.';

/**
 * The templates are filled in once, at module load, so the constants they use must be declared
 * above. `text` is HTML with tags and entities, whereas `email` is plain text that repeats the
 * advice, so a changed interval or threshold must be edited in both. Limits also recur across
 * items and must move together: an LVEF of 60% or an LVESD of 40 mm belongs to stage C2, 61% with
 * 39 mm to C1, and the watchful-waiting and mixed-mechanism items quote the same cut-offs. `code`
 * differs for every item but follows no order, so check the whole list before choosing a new one.
 */
export const advice: AdviceSource[] = [
  // --- Severity -------------------------------------------------------------------------------
  {
    key: 'adv.stageA',
    code: 'A',
    group: 'Severity',
    title: 'Stage A: at risk of mitral regurgitation',
    text:
      `<P>No or only trace regurgitation. With a structurally normal valve this is a normal finding; mild prolapse with normal coaptation, or past rheumatic fever or endocarditis, makes it stage A (at risk). ${STAGES}</P>`,
    email: 'Stage A: no or trace mitral regurgitation.',
    event: 'None or Trace',
  },
  {
    key: 'adv.stageBMild',
    code: 'B',
    group: 'Severity',
    title: 'Stage B: progressive MR, mild',
    text:
      `<P>Mild MR (stage B). Typical findings: a small central jet (less than 20% of the left atrial area), vena contracta below 0.3 cm, EROA below 0.20 cm<sup>2</sup>, regurgitant volume below 30 mL and regurgitant fraction below 30%. The left ventricle and atrium are usually of normal size. ${STAGES}</P>`,
    email: 'Stage B: mild mitral regurgitation.',
    event: 'Selected Mild',
  },
  {
    key: 'adv.stageBModerate',
    code: 'W',
    group: 'Severity',
    title: 'Stage B: progressive MR, moderate',
    text:
      `<P>Moderate MR (stage B). The measures lie between the mild and the severe range: vena contracta 0.3&ndash;0.69 cm, EROA 0.20&ndash;0.39 cm<sup>2</sup>, regurgitant volume 30&ndash;59 mL, regurgitant fraction 30&ndash;49%. ${STAGES}</P>`,
    email: 'Stage B: moderate mitral regurgitation.',
    event: 'Selected Mod',
  },
  {
    key: 'adv.stageBModerateGraded',
    code: 'AL',
    group: 'Severity',
    title: 'Stage B: progressive MR, moderate by integrated grade',
    text:
      `<P>The measurements were incomplete or disagreed, and the integrated grade places the MR between mild and severe (stage B). Where a single measure reached the severe range, check it before relying on the grade: PISA overestimates the orifice of late-systolic or eccentric jets, and one measure alone does not make MR severe. Transoesophageal echo or cardiac MRI settles remaining doubt. ${STAGES}</P>`,
    email: 'Stage B: mitral regurgitation graded moderate, or moderate to severe, on the integrated assessment.',
    event: 'Graded Mod',
  },
  {
    key: 'adv.stageC1',
    code: 'C',
    group: 'Severity',
    title: 'Stage C1: severe primary MR, asymptomatic, normal LV',
    text:
      `<P>Severe primary MR without symptoms, with LVEF above 60% and LVESD below 40 mm (stage C1). Severe MR is supported by a vena contracta of 0.7 cm or more, an EROA of 0.40 cm<sup>2</sup> or more, a regurgitant volume of 60 mL or more or a regurgitant fraction of 50% or more, ideally with concordant supportive signs. The table lists the grading criteria. ${STAGES}</P>`,
    email: 'Stage C1: severe primary mitral regurgitation without symptoms, normal left ventricle.',
    event: 'Stage C1',
    table: 'm.gradingTable',
  },
  {
    key: 'adv.stageC2',
    code: 'D',
    group: 'Severity',
    title: 'Stage C2: severe primary MR, asymptomatic, LV dysfunction',
    text:
      `<P>Severe primary MR without symptoms, but with an LVEF of 60% or less and/or an LVESD of 40 mm or more (stage C2). The ventricle is beginning to fail under the volume load; results of surgery are better when it is done before further decline. ${STAGES}</P>`,
    email: 'Stage C2: severe primary mitral regurgitation without symptoms, with left ventricular dysfunction.',
    event: 'Stage C2',
  },
  {
    key: 'adv.stageD',
    code: 'E',
    group: 'Severity',
    title: 'Stage D: severe primary MR, symptomatic',
    text: `<P>Severe primary MR with symptoms attributable to the valve (stage D), whatever the LV ejection fraction and size. ${STAGES}</P>`,
    email: 'Stage D: severe primary mitral regurgitation with symptoms.',
    event: 'Stage D',
  },
  {
    key: 'adv.severeMixed',
    code: 'F',
    group: 'Severity',
    title: 'Severe MR with a mixed mechanism',
    text:
      `<P>Severe MR to which a leaflet lesion and ventricular remodelling both contribute: stage C without symptoms, stage D with them. The LV thresholds of primary MR describe only part of the picture here, so LV size and function need expert interpretation. ${STAGES}</P>`,
    email: 'Severe mitral regurgitation with a mixed (primary and secondary) mechanism.',
    event: 'Mixed Severe',
  },
  {
    key: 'adv.secondaryStageC',
    code: 'G',
    group: 'Severity',
    title: 'Stage C: severe secondary MR, symptoms controlled',
    text:
      `<P>Severe secondary MR with symptoms controlled by guideline-directed medical therapy, with revascularisation and cardiac resynchronisation where indicated (stage C). ${STAGES}</P>`,
    email: 'Stage C: severe secondary mitral regurgitation, symptoms controlled on therapy.',
    event: 'Secondary C',
  },
  {
    key: 'adv.secondaryStageD',
    code: 'H',
    group: 'Severity',
    title: 'Stage D: severe secondary MR, persistent symptoms',
    text:
      `<P>Severe secondary MR with heart-failure symptoms (NYHA II&ndash;IV) that persist despite optimised guideline-directed medical therapy and, where indicated, cardiac resynchronisation (stage D). ${STAGES}</P>`,
    email: 'Stage D: severe secondary mitral regurgitation with symptoms despite optimised therapy.',
    event: 'Secondary D',
  },
  {
    key: 'adv.secondaryPending',
    code: 'K',
    group: 'Severity',
    title: 'Severe secondary MR: stage after optimised therapy',
    text:
      `<P>Severe secondary MR while heart-failure therapy (medical therapy, resynchronisation, revascularisation, rhythm control) is not yet complete. Stage C or D can be assigned only once it is, because secondary MR often lessens markedly as the ventricle or atrium responds. ${STAGES}</P>`,
    email: 'Severe secondary mitral regurgitation; stage to be assigned after therapy is optimised.',
    event: 'Secondary Pending',
  },
  {
    key: 'adv.secondarySurgeryPlanned',
    code: 'J',
    group: 'Severity',
    title: 'Severe secondary MR, cardiac surgery planned',
    text:
      `<P>Severe secondary MR (stage C or D) in a patient who is to have coronary bypass or other cardiac surgery. The stage matters less here than the chance to treat the valve at that operation. ${STAGES}</P>`,
    email: 'Severe secondary mitral regurgitation; cardiac surgery is planned.',
    event: 'Secondary Surgery Planned',
  },
  // --- Etiology -------------------------------------------------------------------------------
  {
    key: 'adv.etiologyNone',
    code: 'L',
    group: 'Etiology',
    title: 'No etiology work-up needed',
    text:
      '<P>With no or trace regurgitation there is no mechanism to classify. Repeat echocardiography only if symptoms or a new murmur appear. Stage A as defined by ACC/AHA 2020.</P>',
    email: 'No etiology work-up needed.',
  },
  {
    key: 'adv.primary',
    code: 'M',
    group: 'Etiology',
    title: 'Primary MR',
    text:
      `<P>Primary MR: the leaflets or chordae are diseased, most often by degenerative prolapse or flail, less often by endocarditis, a congenital cleft, or drug- or radiation-related disease. Any intervention targets the lesion itself, and for degenerative disease repair is the preferred operation. ${MECHANISMS}</P>`,
    email: 'Primary (degenerative or other leaflet) mitral regurgitation.',
    event: 'Primary',
  },
  {
    key: 'adv.primaryRestricted',
    code: 'N',
    group: 'Etiology',
    title: 'Primary MR with restricted leaflet motion (Carpentier IIIa)',
    text:
      `<P>Restriction in systole and diastole points to rheumatic, inflammatory, radiation- or drug-related disease, or to mitral annular calcification. Repair of such valves is less durable than repair of degenerative prolapse and is best undertaken at a Comprehensive Valve Center by an experienced team. ${MECHANISMS}</P>`,
    email: 'Primary mitral regurgitation with restricted leaflets (Carpentier type IIIa).',
    event: 'Restricted IIIa',
  },
  {
    key: 'adv.mixed',
    code: 'P',
    group: 'Etiology',
    title: 'Mixed primary and secondary MR',
    text:
      `<P>The leaflets show a lesion of their own (type II or IIIa) together with systolic tethering by a remodelled ventricle (type IIIb). Three-dimensional transoesophageal echo and cardiac MRI help to decide which component dominates and therefore which treatment principles apply. ${MECHANISMS}</P>`,
    email: 'Mixed primary and secondary mitral regurgitation.',
    event: 'Mixed',
  },
  {
    key: 'adv.secondary',
    code: 'Q',
    group: 'Etiology',
    title: 'Secondary MR',
    text:
      `<P>Secondary MR: structurally normal leaflets fail to close because the left ventricle (ventricular secondary MR, usually with LVEF below 50%) or the left atrium and annulus (atrial secondary MR, often with atrial fibrillation) have enlarged. Treatment starts with the underlying heart disease. ${MECHANISMS}</P>`,
    email: 'Secondary (ventricular or atrial) mitral regurgitation.',
    event: 'Secondary',
  },
  {
    key: 'adv.ventricular',
    code: 'R',
    group: 'Etiology',
    title: 'Ventricular secondary MR',
    text:
      `<P>Regurgitation caused by a dilated or dysfunctional left ventricle that pulls structurally normal leaflets apart, after myocardial infarction or in cardiomyopathy. The outlook is set mainly by the ventricle; correcting the MR benefits selected patients only. ${MECHANISMS}</P>`,
    email: 'Ventricular secondary mitral regurgitation.',
    event: 'Ventricular',
  },
  {
    key: 'adv.atrial',
    code: 'S',
    group: 'Etiology',
    title: 'Atrial secondary MR',
    text:
      `<P>Regurgitation from annular dilation behind an enlarged left atrium, with normal LV size and function, usually with long-standing atrial fibrillation or heart failure with preserved ejection fraction. Treatment of the atrial disease comes first. ${MECHANISMS}</P>`,
    email: 'Atrial secondary mitral regurgitation.',
    event: 'Atrial',
  },
  // --- Referral -------------------------------------------------------------------------------
  {
    key: 'adv.followUpMild',
    code: 'T',
    group: 'Referral',
    title: 'Follow-up: echocardiography every 3–5 years',
    text:
      `<P>Review the patient and repeat transthoracic echocardiography every 3&ndash;5 years, and sooner when symptoms or a change in the examination appear ${TTE_FOLLOW_UP}.</P>`,
    email: `Follow-up: clinical review and echocardiography every 3 to 5 years ${TTE_FOLLOW_UP}.`,
    event: 'FU 3-5 Years',
  },
  {
    key: 'adv.followUpModerate',
    code: 'U',
    group: 'Referral',
    title: 'Follow-up: echocardiography every 1–2 years',
    text:
      `<P>Review the patient and repeat transthoracic echocardiography every 1&ndash;2 years, and sooner when symptoms develop ${TTE_FOLLOW_UP}.</P>`,
    email: `Follow-up: clinical review and echocardiography every 1 to 2 years ${TTE_FOLLOW_UP}.`,
    event: 'FU 1-2 Years',
  },
  {
    key: 'adv.followUpSecondary',
    code: 'V',
    group: 'Referral',
    title: 'Follow-up with the heart-failure team',
    text:
      `<P>Follow the patient together with the heart-failure or cardiomyopathy team. Repeat echocardiography when symptoms change and after each major change in therapy (medical therapy, resynchronisation, revascularisation, rhythm control), because the degree of secondary MR varies with loading and remodelling ${TTE_FOLLOW_UP}.</P>`,
    email: `Follow-up with the heart-failure team; repeat echocardiography after changes in therapy ${TTE_FOLLOW_UP}.`,
    event: 'HF Follow-up',
  },
  {
    key: 'adv.followUpC1',
    code: 'X',
    group: 'Referral',
    title: 'Follow-up: review every 6–12 months',
    text:
      `<P>Review the patient and repeat echocardiography every 6&ndash;12 months ${TTE_FOLLOW_UP}, and act at once on new symptoms, an LVEF falling towards 60%, an LVESD approaching 40 mm, new atrial fibrillation or a PASP rising above 50 mmHg. Discuss the patient with a Primary or Comprehensive Valve Center ${VALVE_CENTER}.</P>`,
    email: `Follow-up: clinical review and echocardiography every 6 to 12 months ${TTE_FOLLOW_UP}; discuss with a valve center ${VALVE_CENTER}.`,
    event: 'FU 6-12 Months',
  },
  {
    key: 'adv.followUpC1AfPh',
    code: 'VV',
    group: 'Referral',
    title: 'Follow-up with AF or pulmonary hypertension: review every 6 months',
    text:
      `<P>Atrial fibrillation, a resting PASP above 50 mmHg or a markedly dilated left atrium shows that the MR already affects the heart beyond the ventricle, but early surgery is not advised here: it needs a low surgical risk and a likely durable repair, and here the risk is not low, the repair is uncertain or the leaflets are restricted. Discuss the patient with a Primary or Comprehensive Valve Center, where the repair likelihood and the risk can be judged again ${VALVE_CENTER}. Review the patient and repeat echocardiography about every 6 months ${TTE_FOLLOW_UP}, and act at once on new symptoms, an LVEF falling towards 60% or an LVESD approaching 40 mm.</P>`,
    email: `Follow-up every 6 months with a valve center, because of AF, pulmonary hypertension or left atrial dilation ${VALVE_CENTER}.`,
    event: 'FU AF PH',
  },
  {
    key: 'adv.valveCenter',
    code: 'Y',
    group: 'Referral',
    title: 'Refer for mitral valve surgery to a Primary or Comprehensive Valve Center',
    text:
      `<P>Refer for mitral valve surgery to a Primary or Comprehensive Valve Center with documented repair rates and outcomes, where the heart valve team plans the operation ${HEART_TEAM}. Complex degenerative lesions (anterior or bileaflet prolapse, extensive calcification) belong to a Comprehensive Valve Center.</P>`,
    email: `Refer to a Primary or Comprehensive Valve Center for mitral valve surgery ${HEART_TEAM}.`,
    event: 'Valve Center',
  },
  {
    key: 'adv.valveCenterEvaluation',
    code: 'WW',
    group: 'Referral',
    title: 'Refer for evaluation for mitral valve intervention',
    text:
      `<P>Refer to a Primary or Comprehensive Valve Center for evaluation for mitral valve intervention. An early operation is an option to weigh with the patient, not an indication: referral to a valve center is reasonable when the treatment options of an asymptomatic patient with severe valve disease are discussed ${VALVE_CENTER}.</P>`,
    email: `Refer to a Primary or Comprehensive Valve Center for evaluation for mitral valve intervention ${VALVE_CENTER}.`,
    event: 'Valve Center Evaluation',
  },
  {
    key: 'adv.comprehensiveCenter',
    code: 'Z',
    group: 'Referral',
    title: 'Refer to a Comprehensive Valve Center',
    text:
      `<P>Refer to a Comprehensive Valve Center, where a multidisciplinary heart team (imaging, interventional cardiology, cardiac surgery, heart failure) can weigh the full range of surgical and transcatheter options ${HEART_TEAM}.</P>`,
    email: `Refer to a Comprehensive Valve Center for a heart-team decision ${HEART_TEAM}.`,
    event: 'Comprehensive Center',
  },
  {
    key: 'adv.heartFailureTeam',
    code: 'AA',
    group: 'Referral',
    title: 'Heart-failure team review',
    text:
      `<P>Optimise therapy together with the heart-failure team ${GDMT}, then reassess: repeat echocardiography after at least 3 months of optimised medical therapy, and after resynchronisation or revascularisation when done, before any valve intervention is considered.</P>`,
    email: `Heart-failure team review ${GDMT}; repeat echocardiography after at least 3 months of optimised therapy.`,
    event: 'HF Team',
  },
  {
    key: 'adv.surgicalTeam',
    code: 'BB',
    group: 'Referral',
    title: 'Inform the operating surgical team',
    text:
      `<P>Discuss the severe MR with the heart team and the operating surgeon before the planned operation, on a transoesophageal echo, so that the mitral procedure is planned together with it ${HEART_TEAM}.</P>`,
    email: `Discuss the mitral valve with the heart team and the surgeon before the planned operation ${HEART_TEAM}.`,
  },
  {
    key: 'adv.confirmSeverity',
    code: 'XX',
    group: 'Referral',
    title: 'Moderate-to-severe MR: confirm the severity',
    text:
      `<P>The integrated grade is moderate to severe, between the stages that decide on surveillance and on intervention. Confirm the severity, and the LV volumes and function, with transoesophageal echo or with cardiac MRI ${CMR}. If the MR proves severe, evaluate the patient again as severe MR; if not, review with transthoracic echocardiography every 1&ndash;2 years ${TTE_FOLLOW_UP}.</P>`,
    email: `Moderate-to-severe mitral regurgitation: confirm severity by TEE or cardiac MRI ${CMR}; then follow up or re-evaluate as severe MR.`,
    event: 'Confirm Severity',
  },
  {
    key: 'adv.symptomsNotSevere',
    code: 'AT',
    group: 'Referral',
    title: 'Symptoms with MR graded less than severe: look again',
    text:
      `<P>Symptoms that the MR could explain, with MR graded less than severe, call for a second look before they are put down to another cause: transthoracic grading underestimates eccentric or late-systolic jets and is unreliable through poor windows. Confirm the severity and the LV volumes and function with transoesophageal echo or cardiac MRI ${CMR}, and consider exercise echocardiography or cardiopulmonary exercise testing, which show whether the MR, the pulmonary pressure and the symptoms rise together ${EXERCISE}. Look for other causes of the symptoms at the same time. If the MR proves severe, evaluate the patient again as severe MR; if not, follow up as for its grade ${TTE_FOLLOW_UP}.</P>`,
    email: `Symptoms with mitral regurgitation graded less than severe: confirm the severity by TEE or cardiac MRI ${CMR}; consider exercise testing ${EXERCISE}.`,
    event: 'Symptoms Not Severe',
  },
  // --- Intervention Advice ----------------------------------------------------------------------
  {
    key: 'adv.gdmt',
    code: 'CC',
    group: 'Intervention Advice',
    title: 'Guideline-directed medical therapy',
    text:
      `<P>Treat the underlying heart disease: guideline-directed medical therapy for heart failure when the ejection fraction is reduced, with cardiac resynchronisation when indicated ${GDMT}, revascularisation where appropriate, and rate or rhythm control of atrial fibrillation when present. No valve intervention is indicated for the MR itself.</P>`,
    email: `Guideline-directed medical therapy of the underlying heart disease ${GDMT}; no valve intervention.`,
    event: 'GDMT',
  },
  {
    key: 'adv.optimiseFirst',
    code: 'DD',
    group: 'Intervention Advice',
    title: 'Optimise therapy before deciding on the valve',
    text:
      `<P>Optimise guideline-directed medical therapy, implant resynchronisation when indicated, revascularise when indicated and treat atrial fibrillation when present, before deciding on any valve intervention: an intervention comes into question only for symptoms that persist despite that therapy ${THERAPY_FIRST}. Secondary MR often improves with these measures; reassess severity and symptoms afterwards.</P>`,
    email: `Optimise heart-failure therapy first, then reassess the mitral regurgitation ${THERAPY_FIRST}.`,
    event: 'Optimise First',
  },
  {
    key: 'adv.confirmSeveritySecondary',
    code: 'YY',
    group: 'Intervention Advice',
    title: 'Moderate-to-severe secondary MR: confirm the severity',
    text:
      `<P>Treat the underlying heart disease with guideline-directed medical therapy and resynchronisation when indicated ${GDMT}. The integrated grade is moderate to severe, and in secondary MR the usual measurements tend to underestimate the orifice: confirm the severity with transoesophageal echo or cardiac MRI. If the MR proves severe and symptoms persist on optimised therapy, refer to the heart team at a Comprehensive Valve Center for a decision on a valve intervention ${cite(esc('I', 'B'))}.</P>`,
    email: `Moderate-to-severe secondary MR: medical therapy ${GDMT}; confirm severity by TEE or cardiac MRI; heart-team referral if severe with persistent symptoms ${cite(esc('I', 'B'))}.`,
    event: 'Confirm Severity Secondary',
  },
  {
    key: 'adv.concomitantRepair',
    code: 'EE',
    group: 'Intervention Advice',
    title: 'Mitral valve at the planned operation',
    text:
      `<P>For primary MR short of severe in a patient having cardiac surgery for another reason, decide with the operating surgeon, on the pre-operative transoesophageal echo, whether to repair the valve at the same operation; a concomitant repair is often chosen when the valve is readily repairable. ${NO_CLASS}</P>`,
    email: `Decide with the surgeon whether to repair the mitral valve during the planned operation. ${NO_CLASS}`,
    event: 'Concomitant Repair',
  },
  {
    key: 'adv.primaryConcomitant',
    code: 'ZZ',
    group: 'Intervention Advice',
    title: 'Mitral valve surgery at the planned operation',
    text:
      `<P>Severe primary MR with symptoms or LV dysfunction, in a patient who is to have cardiac surgery for another reason. Mitral valve surgery is itself recommended at this stage ${SURGERY}: do it at the same operation, by repair when the disease is degenerative and a durable repair is likely ${REPAIR}. ${CONCOMITANT_PROCEDURES}</P>`,
    email: `Mitral valve surgery is recommended ${SURGERY}; do it at the planned cardiac operation, preferably by repair ${REPAIR}.`,
    event: 'Primary Concomitant Surgery',
  },
  {
    key: 'adv.primaryConcomitantC1',
    code: 'AN',
    group: 'Intervention Advice',
    title: 'Mitral valve at the planned operation (stage C1)',
    text:
      `<P>Severe primary MR without symptoms and with a normal LV (stage C1), in a patient who is to have cardiac surgery for another reason. A mitral repair at the same operation is usually chosen when a durable repair is likely, since the MR would otherwise probably call for a second operation later; where the repair is uncertain, or the added operative time and risk weigh heavily, the heart team decides with the surgeon on the pre-operative transoesophageal echo ${HEART_TEAM}. ${CLASS_TO_CONFIRM}</P>`,
    email: `Stage C1 with other cardiac surgery planned: the heart team decides with the surgeon whether to repair the mitral valve at the same operation, as for every valve intervention ${HEART_TEAM}; whether a guideline grades the concomitant repair itself is to be confirmed against the published text.`,
    event: 'Primary Concomitant C1',
  },
  {
    key: 'adv.surgeryRepair',
    code: 'FF',
    group: 'Intervention Advice',
    title: 'Mitral valve surgery, repair preferred',
    text:
      `<P>Mitral valve surgery is recommended ${SURGERY}. Repair is the technique of choice when a durable result is expected, and in degenerative disease it is recommended over replacement ${REPAIR}. ${CONCOMITANT_PROCEDURES}</P>`,
    email: `Mitral valve surgery is recommended ${SURGERY}; repair is preferred over replacement ${REPAIR}.`,
    event: 'Surgery Repair',
  },
  {
    key: 'adv.surgeryRestricted',
    code: 'AB',
    group: 'Intervention Advice',
    title: 'Mitral valve surgery for restricted leaflets',
    text:
      `<P>Mitral valve surgery is recommended ${SURGERY}. With restricted (rheumatic-type) leaflets, repair may be considered when a durable repair is likely, at a Comprehensive Valve Center by an experienced team ${RHEUMATIC_REPAIR}; otherwise the valve is replaced. ${CONCOMITANT_PROCEDURES}</P>`,
    email: `Mitral valve surgery is recommended ${SURGERY}; repair of the restricted valve only at a Comprehensive Valve Center ${RHEUMATIC_REPAIR}.`,
    event: 'Surgery Restricted',
  },
  {
    key: 'adv.surgeryRestrictedC2',
    code: 'AP',
    group: 'Intervention Advice',
    title: 'Mitral valve surgery for restricted leaflets (stage C2)',
    text:
      `<P>Mitral valve surgery is recommended for the LV dysfunction of stage C2 ${SURGERY}. With restricted (rheumatic-type) leaflets a durable repair is less predictable than in degenerative disease: where one is judged likely, a repair by an experienced team at a Comprehensive Valve Center is an option the heart team weighs against replacement ${HEART_TEAM}; otherwise the valve is replaced. ${CONCOMITANT_PROCEDURES}</P>`,
    email: `Mitral valve surgery is recommended ${SURGERY}; the heart team of a Comprehensive Valve Center weighs repair of the restricted valve against replacement ${HEART_TEAM}.`,
    event: 'Surgery Restricted C2',
  },
  {
    key: 'adv.surgeryUncertainRepair',
    code: 'GG',
    group: 'Intervention Advice',
    title: 'Mitral valve surgery, repair uncertain',
    text:
      `<P>Mitral valve surgery remains indicated ${SURGERY}. Because repair looks uncertain, have the valve assessed by a high-volume repair team at a Comprehensive Valve Center before replacement is chosen. Disease confined to less than half of the posterior leaflet should not be treated by replacement unless a repair has been attempted at a Primary or Comprehensive Valve Center and failed ${NO_REPLACEMENT}. ${CONCOMITANT_PROCEDURES}</P>`,
    email: `Mitral valve surgery is indicated ${SURGERY}; seek an expert repair assessment before replacement.`,
    event: 'Surgery Repair Uncertain',
  },
  {
    key: 'adv.heartTeam',
    code: 'HH',
    group: 'Intervention Advice',
    title: 'Individual heart-team decision',
    text:
      `<P>No guideline pathway fits this patient by default. The heart team weighs surgery, a transcatheter option and medical therapy against the patient’s risk, anatomy, goals and life expectancy ${HEART_TEAM}.</P>`,
    email: `Individual heart-team decision on surgery, transcatheter repair or medical therapy ${HEART_TEAM}.`,
    event: 'Heart Team',
  },
  {
    key: 'adv.mixedConcomitant',
    code: 'AU',
    group: 'Intervention Advice',
    title: 'Mixed MR: the mitral valve at the planned operation',
    text:
      `<P>Severe MR of mixed mechanism in a patient who is to have cardiac surgery for another reason: treat the mitral valve at the same operation. The component that dominates decides how: a repair of the leaflet lesion with an annuloplasty, or a chord-sparing replacement when the ventricle tethers the leaflets heavily. The heart team and the surgeon decide on the pre-operative transoesophageal echo ${HEART_TEAM}.</P>`,
    email: `Severe mixed mitral regurgitation: treat the valve at the planned operation; heart team and surgeon decide how ${HEART_TEAM}.`,
    event: 'Mixed Concomitant',
  },
  {
    key: 'adv.mixedAsymptomatic',
    code: 'AV',
    group: 'Intervention Advice',
    title: 'Mixed MR without symptoms: which component dominates',
    text:
      `<P>Severe MR of mixed mechanism without symptoms. The heart team first judges, on three-dimensional transoesophageal echo and cardiac MRI, which component dominates ${HEART_TEAM}: where the leaflet lesion dominates, the criteria of primary MR apply (surgery for an LVEF of 60% or less or an LVESD of 40 mm or more, early repair only when a durable repair is likely at a low risk); where ventricular remodelling dominates, heart-failure therapy comes first. Until that decision, review the patient and repeat echocardiography every 6&ndash;12 months ${TTE_FOLLOW_UP}.</P>`,
    email: `Severe mixed mitral regurgitation without symptoms: heart-team review of the dominant component ${HEART_TEAM}; echocardiography every 6 to 12 months.`,
    event: 'Mixed Asymptomatic',
  },
  {
    key: 'adv.heartTeamNyhaII',
    code: 'AE',
    group: 'Intervention Advice',
    title: 'NYHA II at high surgical risk: heart-team evaluation',
    text:
      `<P>Symptomatic severe primary MR (NYHA II) at high or prohibitive surgical risk. Transcatheter edge-to-edge repair is not an ACC/AHA 2020 indication here: its recommendation covers NYHA III&ndash;IV only ${cite(acc('2a', 'B-NR'))}. ESC/EACTS 2021 allow that it may be considered in symptomatic patients who are inoperable or at high risk ${cite(esc('IIb', 'B'))}. The heart team weighs surgery despite the risk, edge-to-edge repair and surveillance ${HEART_TEAM}, and reconsiders when symptoms progress.</P>`,
    email: `NYHA II at high surgical risk: heart-team evaluation; edge-to-edge repair is not an ACC/AHA 2020 indication at NYHA II ${HEART_TEAM}.`,
    event: 'Heart Team NYHA II',
  },
  {
    key: 'adv.earlySurgeryAfPh',
    code: 'JJ',
    group: 'Intervention Advice',
    title: 'Early repair should be considered (AF, pulmonary hypertension or atrial dilation)',
    text:
      `<P>Atrial fibrillation caused by the MR, a resting PASP above 50 mmHg or a markedly dilated left atrium (volume index of 60 mL/m<sup>2</sup> or more, diameter of 55 mm or more), at a low surgical risk with a durable repair likely: mitral valve surgery, by repair, should be considered at a Heart Valve Centre ${cite(AF_PH)}. ACC/AHA 2020 find early repair reasonable where, in addition, the centre expects a durable repair in more than 95% at a mortality below 1%; ask the centre for its figures.</P>`,
    email: `Early mitral valve repair at a valve center should be considered ${cite(AF_PH)}.`,
    event: 'Early Surgery AF PH',
  },
  {
    key: 'adv.earlyRepair',
    code: 'KK',
    group: 'Intervention Advice',
    title: 'Early repair is reasonable',
    text:
      `<P>A durable repair is likely (more than 95% without residual MR) at an expected mortality below 1%: mitral valve repair at a Primary or Comprehensive Valve Center is reasonable ${cite(EARLY_REPAIR)}. Watchful waiting with close follow-up remains an accepted alternative.</P>`,
    email: `Early mitral valve repair at a valve center is reasonable ${cite(EARLY_REPAIR)}.`,
    event: 'Early Repair',
  },
  {
    key: 'adv.earlyRepairCentre',
    code: 'AQ',
    group: 'Intervention Advice',
    title: 'Early repair depends on the centre’s results',
    text:
      `<P>A durable repair is likely at a low surgical risk, but the expected operative mortality is not known. Early repair is reasonable where a Primary or Comprehensive Valve Center expects a durable repair in more than 95% at a mortality below 1% ${cite(EARLY_REPAIR)}: obtain the documented repair rate and mortality of the centre that would operate, or refer to a centre that has them. Until the decision is made, review the patient and repeat echocardiography every 6&ndash;12 months ${TTE_FOLLOW_UP}.</P>`,
    email: `Early repair is reasonable at a valve center with documented results ${cite(EARLY_REPAIR)}; obtain the centre's repair rate and mortality.`,
    event: 'Early Repair Centre',
  },
  {
    key: 'adv.progressiveLv',
    code: 'LL',
    group: 'Intervention Advice',
    title: 'Surgery may be considered (progressive LV change)',
    text:
      `<P>Progressive LV enlargement or a falling ejection fraction on three or more serial studies justifies considering mitral valve surgery even when a durable repair is uncertain ${PROGRESSIVE}.</P>`,
    email: `Mitral valve surgery may be considered because of progressive left ventricular change ${PROGRESSIVE}.`,
    event: 'Progressive LV',
  },
  {
    key: 'adv.watchfulWaiting',
    code: 'MM',
    group: 'Intervention Advice',
    title: 'No valve intervention now',
    text:
      `<P>No mitral intervention is advised at present. Surgery becomes indicated when symptoms appear, the LVEF falls to 60% or less or the LVESD reaches 40 mm ${SURGERY}. Medical therapy does not alter the course of primary MR; treat hypertension and other conditions as usual.</P>`,
    email: `No valve intervention now; continue surveillance. Surgery becomes indicated with symptoms or LV dysfunction ${SURGERY}.`,
    event: 'Watchful Waiting',
  },
  {
    key: 'adv.watchfulWaitingHighRisk',
    code: 'AC',
    group: 'Intervention Advice',
    title: 'No valve intervention now (high surgical risk)',
    text:
      `<P>No mitral intervention is advised at present: the surgical risk is high or prohibitive and the patient has no symptoms. The heart team reconsiders when the LV declines (LVEF 60% or less, LVESD 40 mm or more), weighing surgery against its risk, and when symptoms appear ${HEART_TEAM}. Transcatheter edge-to-edge repair comes into question only once NYHA III&ndash;IV symptoms appear, with favourable anatomy. Shorten the interval of review when serial studies show progressive LV enlargement.</P>`,
    email: `No valve intervention now; the heart team reconsiders surgery when LV dysfunction or symptoms appear, and edge-to-edge repair only with NYHA III-IV symptoms ${HEART_TEAM}.`,
    event: 'Watchful Waiting High Risk',
  },
  {
    key: 'adv.teerPrimary',
    code: 'NN',
    group: 'Intervention Advice',
    title: 'Transcatheter edge-to-edge repair (primary MR)',
    text:
      `<P>Severe primary MR with NYHA III&ndash;IV symptoms, prohibitive surgical risk, favourable anatomy and a life expectancy of at least one year: transcatheter edge-to-edge repair is reasonable ${TEER_PRIMARY}.</P>`,
    email: `Transcatheter edge-to-edge repair is reasonable for this patient at prohibitive surgical risk ${TEER_PRIMARY}.`,
    event: 'TEER Primary',
  },
  {
    key: 'adv.teerPrimaryHighRisk',
    code: 'AD',
    group: 'Intervention Advice',
    title: 'Edge-to-edge repair or surgery (primary MR, high risk)',
    text:
      `<P>Severe primary MR with NYHA III&ndash;IV symptoms, high surgical risk, favourable anatomy and a life expectancy of at least one year: transcatheter edge-to-edge repair is reasonable ${TEER_PRIMARY}. At a high rather than prohibitive risk, surgery remains an option; the heart team decides between the two with the patient ${HEART_TEAM}.</P>`,
    email: `Edge-to-edge repair is reasonable ${TEER_PRIMARY}; surgery remains an option at high risk, and the heart team decides ${HEART_TEAM}.`,
    event: 'TEER Primary High Risk',
  },
  {
    key: 'adv.teerUnsuitableLeaflets',
    code: 'AM',
    group: 'Intervention Advice',
    title: 'Leaflets unsuitable for edge-to-edge repair',
    text:
      `<P>The leaflets recorded in this evaluation (restricted in systole and diastole, perforated or cleft) do not give edge-to-edge repair the favourable anatomy it needs: a clip cannot close a perforation or a cleft, and it grasps short, thickened, restricted leaflets poorly, leaving residual MR or a stenotic gradient. The heart team weighs surgery despite the risk (an option at high rather than prohibitive risk), a transcatheter alternative at an experienced centre, and medical therapy, with the patient ${HEART_TEAM}.</P>`,
    email: `Leaflets unsuitable for edge-to-edge repair; heart-team decision on surgery, another transcatheter option or medical therapy ${HEART_TEAM}.`,
    event: 'TEER Unsuitable Leaflets',
  },
  {
    key: 'adv.teerSecondary',
    code: 'PP',
    group: 'Intervention Advice',
    title: 'Transcatheter edge-to-edge repair (secondary MR)',
    text:
      `<P>The patient meets the criteria for transcatheter edge-to-edge repair in severe secondary MR: persistent symptoms on optimised medical therapy, LVEF 20&ndash;50%, LVESD 70 mm or less, PASP 70 mmHg or less and suitable anatomy on transoesophageal echo, at a high or prohibitive surgical risk that makes the patient no candidate for surgery. Edge-to-edge repair is reasonable ${TEER_SECONDARY}.</P>`,
    email: `Transcatheter edge-to-edge repair is reasonable for this secondary mitral regurgitation ${TEER_SECONDARY}.`,
    event: 'TEER Secondary',
  },
  {
    key: 'adv.teerSecondaryOperable',
    code: 'AR',
    group: 'Intervention Advice',
    title: 'Edge-to-edge repair or surgery (secondary MR, operable)',
    text:
      `<P>The patient meets the criteria for transcatheter edge-to-edge repair in severe secondary MR: persistent symptoms on optimised medical therapy, LVEF 20&ndash;50%, LVESD 70 mm or less, PASP 70 mmHg or less and suitable anatomy on transoesophageal echo. Edge-to-edge repair is reasonable ${cite(acc('2a', 'B-R'))}. The surgical risk is low or intermediate: ESC/EACTS 2021 reserve their recommendation for edge-to-edge repair for patients who are not candidates for surgery, and advise that valve surgery may be considered in symptomatic patients the heart team judges suitable for it ${SURGERY_SECONDARY_ESC}. The heart team decides between the two with the patient ${HEART_TEAM}.</P>`,
    email: `Edge-to-edge repair is reasonable ${cite(acc('2a', 'B-R'))}; at this surgical risk surgery may be considered ${SURGERY_SECONDARY_ESC}; heart-team decision ${HEART_TEAM}.`,
    event: 'TEER Secondary Operable',
  },
  {
    key: 'adv.teerBorderline',
    code: 'QQ',
    group: 'Intervention Advice',
    title: 'Borderline anatomy for edge-to-edge repair',
    text:
      `<P>One unfavourable feature on transoesophageal echo, of the valve or, with a favourable valve, of the leaflets, makes the result of edge-to-edge repair less predictable: a residual gradient or an incomplete reduction of MR becomes more likely. An experienced team should review the complete three-dimensional study, leaflet measurements included, with the heart team before deciding between edge-to-edge repair, surgery where the surgical risk allows it, and medical therapy ${HEART_TEAM}.</P>`,
    email: `Borderline anatomy for transcatheter edge-to-edge repair; expert heart-team review ${HEART_TEAM}.`,
    event: 'Borderline Anatomy',
  },
  {
    key: 'adv.symptomCare',
    code: 'RR',
    group: 'Intervention Advice',
    title: 'Symptom-directed care',
    text:
      `<P>With an expected survival below one year, a valve intervention is unlikely to help. Focus on symptom relief, medical therapy and the patient’s goals of care, and involve palliative care where appropriate; the decision is taken with the patient and the heart team ${HEART_TEAM}.</P>`,
    email: `Symptom-directed care; a valve intervention is unlikely to help ${HEART_TEAM}.`,
  },
  {
    key: 'adv.surgeryWithCabg',
    code: 'SS',
    group: 'Intervention Advice',
    title: 'Mitral valve surgery at the planned operation',
    text:
      `<P>Surgery for severe secondary MR at the same operation is reasonable when CABG is performed, and is recommended by ESC/EACTS 2021 for patients undergoing CABG or other cardiac surgery ${SURGERY_WITH_CABG}.</P>`,
    email: `Mitral valve surgery at the time of the planned cardiac operation ${SURGERY_WITH_CABG}.`,
    event: 'Surgery With CABG',
  },
  {
    key: 'adv.noTeerSecondary',
    code: 'TT',
    group: 'Intervention Advice',
    title: 'Outside the criteria for edge-to-edge repair',
    text:
      `<P>The patient falls outside the criteria that predict benefit from transcatheter edge-to-edge repair. Continue optimised medical therapy. With NYHA III&ndash;IV symptoms persisting on that therapy, mitral valve surgery may be considered ${SURGERY_VENTRICULAR}; assess candidacy for advanced heart-failure therapies such as a ventricular assist device or transplantation.</P>`,
    email: `Outside the criteria for edge-to-edge repair; mitral surgery may be considered ${SURGERY_VENTRICULAR}; consider advanced heart-failure options.`,
    event: 'No TEER',
  },
  {
    key: 'adv.secondaryNyhaII',
    code: 'AG',
    group: 'Intervention Advice',
    title: 'NYHA II outside the criteria for edge-to-edge repair',
    text:
      `<P>The persistent symptoms are of NYHA II, and the patient falls outside the criteria for transcatheter edge-to-edge repair. No valve intervention is recommended now: continue optimised therapy, with guideline-directed medical therapy when the ejection fraction is reduced ${GDMT} and treatment of any atrial fibrillation. Mitral valve surgery would come into question only if NYHA III&ndash;IV symptoms persisted despite that therapy ${cite(acc('2b', 'B-NR'))}.</P>`,
    email: `No valve intervention now at NYHA II; continue optimised therapy ${GDMT}.`,
    event: 'Secondary NYHA II',
  },
  {
    key: 'adv.advancedHfNyhaII',
    code: 'AS',
    group: 'Intervention Advice',
    title: 'LVEF below 20%: advanced heart-failure assessment',
    text:
      `<P>The LVEF is below 20%, outside the range in which edge-to-edge repair has been shown to help, and the persistent symptoms are of NYHA II: no valve intervention is recommended now. An ejection fraction this low marks advanced heart failure even with mild symptoms: let the heart team and the advanced heart-failure team assess the patient for device therapy, a ventricular assist device or transplantation ${HEART_TEAM}, and continue guideline-directed medical therapy ${GDMT}.</P>`,
    email: `LVEF below 20%: no valve intervention now; heart-team and advanced heart-failure assessment ${HEART_TEAM}; continue medical therapy ${GDMT}.`,
    event: 'Advanced HF NYHA II',
  },
  {
    key: 'adv.atrialSurgery',
    code: 'UU',
    group: 'Intervention Advice',
    title: 'Atrial secondary MR: treat the atrium, consider surgery',
    text:
      `<P>For atrial secondary MR with preserved LVEF and NYHA III&ndash;IV symptoms that persist despite treatment of the heart failure and the atrial fibrillation, mitral valve surgery may be considered ${SURGERY_ATRIAL}, often together with surgical ablation and left atrial appendage management. Restoring sinus rhythm may itself reduce the annular dilation.</P>`,
    email: `Atrial secondary mitral regurgitation with AF: surgery may be considered ${SURGERY_ATRIAL}.`,
    event: 'Atrial Secondary',
  },
  {
    key: 'adv.atrialSurgeryNoAf',
    code: 'AH',
    group: 'Intervention Advice',
    title: 'Atrial secondary MR in sinus rhythm: consider surgery',
    text:
      `<P>For atrial secondary MR with preserved LVEF and NYHA III&ndash;IV symptoms that persist despite treatment of the heart failure, mitral valve surgery may be considered ${SURGERY_ATRIAL}. Paroxysmal atrial fibrillation is common in this setting and worth looking for, since its treatment may reduce the MR.</P>`,
    email: `Atrial secondary mitral regurgitation: surgery may be considered ${SURGERY_ATRIAL}.`,
    event: 'Atrial Secondary Sinus',
  },
  {
    key: 'adv.ventricularPreserved',
    code: 'AK',
    group: 'Intervention Advice',
    title: 'Ventricular secondary MR with preserved LVEF',
    text:
      `<P>Ventricular secondary MR with an LVEF above 50% and symptoms that persist on optimised therapy lies outside the LVEF ranges of the recommendations for edge-to-edge repair (LVEF 20&ndash;50%) and for surgery (LVEF below 50%). Confirm the mechanism and severity on transoesophageal echo, look for ischaemia that revascularisation could treat, and let the heart team decide ${HEART_TEAM}.</P>`,
    email: `Ventricular secondary MR with preserved LVEF: heart-team decision ${HEART_TEAM}.`,
    event: 'Ventricular Preserved',
  },
];
