/**
 * Advice items, in their four groups. Each path files one item per group at most, in the order
 * Severity, Etiology, Referral, Intervention Advice (graph.ts keeps that order on every path).
 *
 * Recommendation classes are quoted as each guideline writes them: ACC/AHA 2020 uses 1, 2a, 2b
 * and 3; ESC/EACTS 2021 uses I, IIa, IIb and III.
 */
import type { AdviceSource } from './model.ts';

export const advice: AdviceSource[] = [
  // --- Severity -------------------------------------------------------------------------------
  {
    key: 'adv.stageA',
    code: 'A',
    group: 'Severity',
    title: 'Stage A: at risk of mitral regurgitation',
    text:
      '<P>No or only trace regurgitation. With a structurally normal valve this is a normal finding; mild prolapse with normal coaptation, or past rheumatic fever or endocarditis, makes it stage A (at risk).</P>',
    email: 'Stage A: no or trace mitral regurgitation.',
    event: 'None or Trace',
  },
  {
    key: 'adv.stageBMild',
    code: 'B',
    group: 'Severity',
    title: 'Stage B: progressive MR, mild',
    text:
      '<P>Mild MR (stage B). Typical findings: a small central jet (less than 20% of the left atrial area), vena contracta below 0.3 cm, EROA below 0.20 cm<sup>2</sup>, regurgitant volume below 30 mL and regurgitant fraction below 30%. The left ventricle and atrium are usually of normal size.</P>',
    email: 'Stage B: mild mitral regurgitation.',
    event: 'Selected Mild',
  },
  {
    key: 'adv.stageBModerate',
    code: 'W',
    group: 'Severity',
    title: 'Stage B: progressive MR, moderate',
    text:
      '<P>Moderate MR (stage B). The measures lie between the mild and the severe range: vena contracta 0.3&ndash;0.69 cm, EROA 0.20&ndash;0.39 cm<sup>2</sup>, regurgitant volume 30&ndash;59 mL, regurgitant fraction 30&ndash;49%.</P>',
    email: 'Stage B: moderate mitral regurgitation.',
    event: 'Selected Mod',
  },
  {
    key: 'adv.stageC1',
    code: 'C',
    group: 'Severity',
    title: 'Stage C1: severe primary MR, asymptomatic, normal LV',
    text:
      '<P>Severe primary MR without symptoms, with LVEF above 60% and LVESD below 40 mm (stage C1). Severe MR is supported by a vena contracta of 0.7 cm or more, an EROA of 0.40 cm<sup>2</sup> or more, a regurgitant volume of 60 mL or more or a regurgitant fraction of 50% or more, ideally with concordant supportive signs. The table lists the grading criteria.</P>',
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
      '<P>Severe primary MR without symptoms, but with an LVEF of 60% or less and/or an LVESD of 40 mm or more (stage C2). The ventricle is beginning to fail under the volume load; results of surgery are better when it is done before further decline.</P>',
    email: 'Stage C2: severe primary mitral regurgitation without symptoms, with left ventricular dysfunction.',
    event: 'Stage C2',
  },
  {
    key: 'adv.stageD',
    code: 'E',
    group: 'Severity',
    title: 'Stage D: severe primary MR, symptomatic',
    text: '<P>Severe primary MR with symptoms attributable to the valve (stage D), whatever the LV ejection fraction and size.</P>',
    email: 'Stage D: severe primary mitral regurgitation with symptoms.',
    event: 'Stage D',
  },
  {
    key: 'adv.severeMixed',
    code: 'F',
    group: 'Severity',
    title: 'Severe MR with a mixed mechanism',
    text:
      '<P>Severe MR to which a leaflet lesion and ventricular remodelling both contribute: stage C without symptoms, stage D with them. The LV thresholds of primary MR describe only part of the picture here, so LV size and function need expert interpretation.</P>',
    email: 'Severe mitral regurgitation with a mixed (primary and secondary) mechanism.',
    event: 'Mixed Severe',
  },
  {
    key: 'adv.secondaryStageC',
    code: 'G',
    group: 'Severity',
    title: 'Stage C: severe secondary MR, symptoms controlled',
    text:
      '<P>Severe secondary MR with symptoms controlled by guideline-directed medical therapy, with revascularisation and cardiac resynchronisation where indicated (stage C).</P>',
    email: 'Stage C: severe secondary mitral regurgitation, symptoms controlled on therapy.',
    event: 'Secondary C',
  },
  {
    key: 'adv.secondaryStageD',
    code: 'H',
    group: 'Severity',
    title: 'Stage D: severe secondary MR, persistent symptoms',
    text:
      '<P>Severe secondary MR with heart-failure symptoms (NYHA II&ndash;IV) that persist despite optimised guideline-directed medical therapy and, where indicated, cardiac resynchronisation (stage D).</P>',
    email: 'Stage D: severe secondary mitral regurgitation with symptoms despite optimised therapy.',
    event: 'Secondary D',
  },
  {
    key: 'adv.secondaryPending',
    code: 'K',
    group: 'Severity',
    title: 'Severe secondary MR: stage after optimised therapy',
    text:
      '<P>Severe secondary MR while heart-failure therapy is not yet optimised. Stage C or D can be assigned only once therapy is optimised, because secondary MR often lessens markedly as the ventricle or atrium responds.</P>',
    email: 'Severe secondary mitral regurgitation; stage to be assigned after therapy is optimised.',
    event: 'Secondary Pending',
  },
  // --- Etiology -------------------------------------------------------------------------------
  {
    key: 'adv.etiologyNone',
    code: 'L',
    group: 'Etiology',
    title: 'No etiology work-up needed',
    text:
      '<P>With no or trace regurgitation there is no mechanism to classify. Repeat echocardiography only if symptoms or a new murmur appear.</P>',
    email: 'No etiology work-up needed.',
  },
  {
    key: 'adv.primary',
    code: 'M',
    group: 'Etiology',
    title: 'Primary MR',
    text:
      '<P>Primary MR: the leaflets or chordae are diseased, most often by degenerative prolapse or flail, less often by endocarditis, rheumatic disease, a congenital cleft, or drug- or radiation-related disease. Any intervention targets the lesion itself, and for degenerative disease repair is the preferred operation.</P>',
    email: 'Primary (degenerative or other leaflet) mitral regurgitation.',
    event: 'Primary',
  },
  {
    key: 'adv.primaryRestricted',
    code: 'N',
    group: 'Etiology',
    title: 'Primary MR with restricted leaflet motion (Carpentier IIIa)',
    text:
      '<P>Restriction in systole and diastole points to rheumatic, inflammatory, radiation- or drug-related disease, or to mitral annular calcification. Repair of such valves is less durable than repair of degenerative prolapse and is best undertaken at a Comprehensive Valve Center by an experienced team.</P>',
    email: 'Primary mitral regurgitation with restricted leaflets (Carpentier type IIIa).',
    event: 'Restricted IIIa',
  },
  {
    key: 'adv.mixed',
    code: 'P',
    group: 'Etiology',
    title: 'Mixed primary and secondary MR',
    text:
      '<P>The leaflets show a lesion of their own (type II or IIIa) together with systolic tethering by a remodelled ventricle (type IIIb). Three-dimensional transoesophageal echo and cardiac MRI help to decide which component dominates and therefore which treatment principles apply.</P>',
    email: 'Mixed primary and secondary mitral regurgitation.',
    event: 'Mixed',
  },
  {
    key: 'adv.secondary',
    code: 'Q',
    group: 'Etiology',
    title: 'Secondary MR',
    text:
      '<P>Secondary MR: structurally normal leaflets fail to close because the left ventricle (ventricular secondary MR, usually with LVEF below 50%) or the left atrium and annulus (atrial secondary MR, often with atrial fibrillation) have enlarged. Treatment starts with the underlying heart disease.</P>',
    email: 'Secondary (ventricular or atrial) mitral regurgitation.',
    event: 'Secondary',
  },
  {
    key: 'adv.ventricular',
    code: 'R',
    group: 'Etiology',
    title: 'Ventricular secondary MR',
    text:
      '<P>Regurgitation caused by LV dilation and dysfunction that tether structurally normal leaflets (Carpentier IIIb), after myocardial infarction or in cardiomyopathy. The outlook is set mainly by the ventricle; correcting the MR benefits selected patients only.</P>',
    email: 'Ventricular secondary mitral regurgitation.',
    event: 'Ventricular',
  },
  {
    key: 'adv.atrial',
    code: 'S',
    group: 'Etiology',
    title: 'Atrial secondary MR',
    text:
      '<P>Regurgitation from annular dilation with preserved LV function (Carpentier type I), usually with long-standing atrial fibrillation or heart failure with preserved ejection fraction. Rhythm control and treatment of the atrial disease come first.</P>',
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
      '<P>Review the patient and repeat transthoracic echocardiography every 3&ndash;5 years, and sooner when symptoms or a change in the examination appear.</P>',
    email: 'Follow-up: clinical review and echocardiography every 3 to 5 years.',
    event: 'FU 3-5 Years',
  },
  {
    key: 'adv.followUpModerate',
    code: 'U',
    group: 'Referral',
    title: 'Follow-up: echocardiography every 1–2 years',
    text:
      '<P>Review the patient and repeat transthoracic echocardiography every 1&ndash;2 years, and sooner when symptoms develop.</P>',
    email: 'Follow-up: clinical review and echocardiography every 1 to 2 years.',
    event: 'FU 1-2 Years',
  },
  {
    key: 'adv.followUpSecondary',
    code: 'V',
    group: 'Referral',
    title: 'Follow-up with the heart-failure team',
    text:
      '<P>Follow the patient together with the heart-failure or cardiomyopathy team. Repeat echocardiography when symptoms change and after each major change in therapy (medical therapy, resynchronisation, revascularisation, rhythm control), because the degree of secondary MR varies with loading and remodelling.</P>',
    email: 'Follow-up with the heart-failure team; repeat echocardiography after changes in therapy.',
    event: 'HF Follow-up',
  },
  {
    key: 'adv.followUpC1',
    code: 'X',
    group: 'Referral',
    title: 'Follow-up: review every 6–12 months',
    text:
      '<P>Review the patient and repeat echocardiography every 6&ndash;12 months (ESC/EACTS: about every 6 months), and act at once on new symptoms, an LVEF falling towards 60%, an LVESD approaching 40 mm, new atrial fibrillation or rising pulmonary pressure. Discuss the patient with a Primary or Comprehensive Valve Center.</P>',
    email: 'Follow-up: clinical review and echocardiography every 6 to 12 months; discuss with a valve center.',
    event: 'FU 6-12 Months',
  },
  {
    key: 'adv.valveCenter',
    code: 'Y',
    group: 'Referral',
    title: 'Refer to a Primary or Comprehensive Valve Center',
    text:
      '<P>Refer for mitral valve surgery to a Primary or Comprehensive Valve Center with documented repair rates and outcomes. Complex degenerative lesions (anterior or bileaflet prolapse, extensive calcification) belong to a Comprehensive Valve Center.</P>',
    email: 'Refer to a Primary or Comprehensive Valve Center for mitral valve surgery.',
    event: 'Valve Center',
  },
  {
    key: 'adv.comprehensiveCenter',
    code: 'Z',
    group: 'Referral',
    title: 'Refer to a Comprehensive Valve Center',
    text:
      '<P>Refer to a Comprehensive Valve Center, where a multidisciplinary heart team (imaging, interventional cardiology, cardiac surgery, heart failure) can weigh the full range of surgical and transcatheter options.</P>',
    email: 'Refer to a Comprehensive Valve Center for a heart-team decision.',
    event: 'Comprehensive Center',
  },
  {
    key: 'adv.heartFailureTeam',
    code: 'AA',
    group: 'Referral',
    title: 'Heart-failure team review',
    text:
      '<P>Optimise therapy together with the heart-failure team, then reassess: repeat echocardiography after at least 3 months of optimised medical therapy, and after resynchronisation when implanted, before any valve intervention is considered.</P>',
    email: 'Heart-failure team review; repeat echocardiography after at least 3 months of optimised therapy.',
    event: 'HF Team',
  },
  {
    key: 'adv.surgicalTeam',
    code: 'BB',
    group: 'Referral',
    title: 'Inform the operating surgical team',
    text:
      '<P>Discuss the mitral valve with the surgical team before the planned operation, with a transoesophageal echo, so that a concomitant mitral procedure can be planned.</P>',
    email: 'Discuss the mitral valve with the surgical team before the planned operation.',
  },
  // --- Intervention Advice ----------------------------------------------------------------------
  {
    key: 'adv.gdmt',
    code: 'CC',
    group: 'Intervention Advice',
    title: 'Guideline-directed medical therapy',
    text:
      '<P>Treat the underlying heart disease: guideline-directed medical therapy for heart failure with reduced ejection fraction (class 1), cardiac resynchronisation when indicated (class 1), revascularisation where appropriate, and rate or rhythm control of atrial fibrillation. No valve intervention is indicated for the MR itself.</P>',
    email: 'Guideline-directed medical therapy of the underlying heart disease; no valve intervention.',
    event: 'GDMT',
  },
  {
    key: 'adv.optimiseFirst',
    code: 'DD',
    group: 'Intervention Advice',
    title: 'Optimise therapy before deciding on the valve',
    text:
      '<P>Optimise guideline-directed medical therapy, implant resynchronisation when indicated and control atrial fibrillation before deciding on any valve intervention. Secondary MR often improves with these measures; reassess severity and symptoms afterwards.</P>',
    email: 'Optimise heart-failure therapy first, then reassess the mitral regurgitation.',
    event: 'Optimise First',
  },
  {
    key: 'adv.concomitantRepair',
    code: 'EE',
    group: 'Intervention Advice',
    title: 'Concomitant mitral repair',
    text:
      '<P>For moderate primary MR in a patient having cardiac surgery for another reason, a concomitant mitral valve repair is reasonable when the valve is judged repairable. Decide with the operating surgeon on the pre-operative transoesophageal echo.</P>',
    email: 'Concomitant mitral valve repair is reasonable during the planned cardiac surgery.',
    event: 'Concomitant Repair',
  },
  {
    key: 'adv.surgeryRepair',
    code: 'FF',
    group: 'Intervention Advice',
    title: 'Mitral valve surgery, repair preferred',
    text:
      '<P>Mitral valve surgery is recommended (ACC/AHA 2020, class 1; ESC/EACTS 2021, class I). When the disease is degenerative and a durable repair is likely, repair is recommended over replacement (ACC/AHA 2020, class 1).</P>',
    email: 'Mitral valve surgery is recommended; repair is preferred over replacement.',
    event: 'Surgery Repair',
  },
  {
    key: 'adv.surgeryUncertainRepair',
    code: 'GG',
    group: 'Intervention Advice',
    title: 'Mitral valve surgery, repair uncertain',
    text:
      '<P>Mitral valve surgery remains indicated. Because repair looks uncertain, have the valve assessed by a high-volume repair team at a Comprehensive Valve Center; if replacement is chosen, preserve the chordal apparatus. Disease confined to less than half of the posterior leaflet should not be treated by replacement unless a repair has been attempted and failed (ACC/AHA 2020, class 3: harm).</P>',
    email: 'Mitral valve surgery is indicated; seek an expert repair assessment before replacement.',
    event: 'Surgery Repair Uncertain',
  },
  {
    key: 'adv.heartTeam',
    code: 'HH',
    group: 'Intervention Advice',
    title: 'Individual heart-team decision',
    text:
      '<P>No guideline pathway fits this patient by default. The heart team weighs surgery, a transcatheter option and medical therapy against the patient’s risk, anatomy, goals and life expectancy.</P>',
    email: 'Individual heart-team decision on surgery, transcatheter repair or medical therapy.',
    event: 'Heart Team',
  },
  {
    key: 'adv.earlySurgeryAfPh',
    code: 'JJ',
    group: 'Intervention Advice',
    title: 'Consider early surgery (AF or pulmonary hypertension)',
    text:
      '<P>In asymptomatic severe primary MR with preserved LV function, atrial fibrillation caused by the MR or a resting PASP above 50 mmHg favours early surgery: it should be considered (ESC/EACTS 2021, class IIa), preferably as a repair at a Heart Valve Centre.</P>',
    email: 'Early mitral valve surgery, preferably repair, should be considered because of AF or pulmonary hypertension.',
    event: 'Early Surgery AF PH',
  },
  {
    key: 'adv.earlyRepair',
    code: 'KK',
    group: 'Intervention Advice',
    title: 'Early repair is reasonable',
    text:
      '<P>When a durable repair is likely (more than 95% without residual MR) at an expected mortality below 1%, mitral valve repair at a Primary or Comprehensive Valve Center is reasonable (ACC/AHA 2020, class 2a). ESC/EACTS 2021 likewise support repair in low-risk patients with significant left atrial dilation (class IIa). Watchful waiting with close follow-up remains an accepted alternative.</P>',
    email: 'Early mitral valve repair at a valve center is reasonable.',
    event: 'Early Repair',
  },
  {
    key: 'adv.progressiveLv',
    code: 'LL',
    group: 'Intervention Advice',
    title: 'Surgery may be considered (progressive LV change)',
    text:
      '<P>Progressive LV enlargement or a falling ejection fraction on three or more serial studies justifies considering mitral valve surgery even when a durable repair is uncertain (ACC/AHA 2020, class 2b).</P>',
    email: 'Mitral valve surgery may be considered because of progressive left ventricular change.',
    event: 'Progressive LV',
  },
  {
    key: 'adv.watchfulWaiting',
    code: 'MM',
    group: 'Intervention Advice',
    title: 'No valve intervention now',
    text:
      '<P>No mitral intervention is indicated at present. Surgery becomes indicated when symptoms appear, the LVEF falls to 60% or less or the LVESD reaches 40 mm. Medical therapy does not alter the course of primary MR; treat hypertension and other conditions as usual.</P>',
    email: 'No valve intervention now; continue surveillance.',
    event: 'Watchful Waiting',
  },
  {
    key: 'adv.teerPrimary',
    code: 'NN',
    group: 'Intervention Advice',
    title: 'Transcatheter edge-to-edge repair (primary MR)',
    text:
      '<P>For severe primary MR with high or prohibitive surgical risk, favourable anatomy and a life expectancy of at least one year, TEER is reasonable in patients with severe symptoms (NYHA III&ndash;IV; ACC/AHA 2020, class 2a) and may be considered in other symptomatic patients (ESC/EACTS 2021, class IIb).</P>',
    email: 'Transcatheter edge-to-edge repair is an option for this high-risk patient with primary mitral regurgitation.',
    event: 'TEER Primary',
  },
  {
    key: 'adv.teerSecondary',
    code: 'PP',
    group: 'Intervention Advice',
    title: 'Transcatheter edge-to-edge repair (secondary MR)',
    text:
      '<P>The patient meets the criteria for TEER in severe secondary MR: persistent symptoms on optimised medical therapy, LVEF 20&ndash;50%, LVESD 70 mm or less, PASP 70 mmHg or less and suitable anatomy on transoesophageal echo. TEER is reasonable (ACC/AHA 2020, class 2a; ESC/EACTS 2021, class IIa).</P>',
    email: 'Transcatheter edge-to-edge repair is reasonable for this secondary mitral regurgitation.',
    event: 'TEER Secondary',
  },
  {
    key: 'adv.teerBorderline',
    code: 'QQ',
    group: 'Intervention Advice',
    title: 'Borderline anatomy for edge-to-edge repair',
    text:
      '<P>One anatomical feature makes the result of TEER less predictable: a residual gradient or incomplete reduction of MR becomes more likely. An experienced TEER team should review the three-dimensional images with the heart team before deciding.</P>',
    email: 'Borderline anatomy for transcatheter edge-to-edge repair; expert heart-team review.',
    event: 'Borderline Anatomy',
  },
  {
    key: 'adv.symptomCare',
    code: 'RR',
    group: 'Intervention Advice',
    title: 'Symptom-directed care',
    text:
      '<P>With an expected survival below one year, a valve intervention is unlikely to help. Focus on symptom relief, medical therapy and the patient’s goals of care, and involve palliative care where appropriate.</P>',
    email: 'Symptom-directed care; a valve intervention is unlikely to help.',
  },
  {
    key: 'adv.surgeryWithCabg',
    code: 'SS',
    group: 'Intervention Advice',
    title: 'Mitral valve surgery at the planned operation',
    text:
      '<P>When CABG is performed, surgery for severe secondary MR at the same operation is reasonable (ACC/AHA 2020, class 2a). ESC/EACTS 2021 recommend valve surgery for severe secondary MR in patients undergoing CABG or other cardiac surgery (class I).</P>',
    email: 'Mitral valve surgery at the time of the planned cardiac operation.',
    event: 'Surgery With CABG',
  },
  {
    key: 'adv.noTeerSecondary',
    code: 'TT',
    group: 'Intervention Advice',
    title: 'Outside the criteria for edge-to-edge repair',
    text:
      '<P>The patient falls outside the criteria that predict benefit from TEER. Continue optimised medical therapy; mitral valve surgery may be considered for persistent NYHA III&ndash;IV symptoms (ACC/AHA 2020, class 2b); assess candidacy for advanced heart-failure therapies such as a ventricular assist device or transplantation.</P>',
    email: 'Outside the criteria for edge-to-edge repair; continue therapy and consider advanced heart-failure options.',
    event: 'No TEER',
  },
  {
    key: 'adv.atrialSurgery',
    code: 'UU',
    group: 'Intervention Advice',
    title: 'Atrial secondary MR: treat the atrium, consider surgery',
    text:
      '<P>For atrial secondary MR with preserved LVEF and severe symptoms that persist despite treatment of heart failure and atrial fibrillation, mitral valve surgery may be considered (ACC/AHA 2020, class 2b), often together with surgical ablation and left atrial appendage management. Restoring sinus rhythm may itself reduce the annular dilation.</P>',
    email: 'Atrial secondary mitral regurgitation: rhythm and heart-failure therapy; surgery may be considered.',
    event: 'Atrial Secondary',
  },
];
