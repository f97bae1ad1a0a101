/**
 * The branching expressions of the graph. Each is left by a "True" and a "False" rule
 * (see graph.ts). Questions are written in the stored form `[{label}]`, answers in double
 * quotes; a few texts carry the entities or line breaks the authoring system kept, which the
 * engine normalises and trims before evaluating.
 *
 * Expressions that read a hidden answer (Calculated Severity, Calculated Etiology) also require
 * the matching "Calculate ..." answer on the current path: a hidden answer outlives a changed
 * earlier answer, so it counts only while the assessment that set it is still part of the path.
 */
import type { ExpressionSource } from './model.ts';

export const expressions: ExpressionSource[] = [
  // --- severity assessment ---------------------------------------------------------------------
  {
    key: 'x.quantSevere',
    label: 'Two or more quantitative criteria of severe MR',
    expression: 'countSelected([{Quantitative Criteria}]) &gt;= 2',
    description: 'At least two of EROA, regurgitant volume and regurgitant fraction in the severe range',
  },
  {
    key: 'x.quantNone',
    label: 'No quantitative criterion of severe MR',
    expression: 'isSelected([{Quantitative Criteria}], "None of these reached")',
    description: 'None of the quantitative criteria reached',
  },
  // --- etiology assessment ---------------------------------------------------------------------
  {
    key: 'x.leafletLesion',
    label: 'Leaflet lesion present (type II or IIIa)',
    expression: 'isAnySelected([{Carpentier Classification}], "Type II", "Type IIIa")',
    description: 'Excessive or rheumatic-type restricted leaflet motion',
  },
  {
    key: 'x.mixed',
    label: 'Leaflet lesion with ventricular tethering',
    expression: 'countSelected([{Carpentier Classification}]) > 1 && isSelected([{Carpentier Classification}], "Type IIIb")',
    description: 'A leaflet lesion together with systolic restriction',
  },
  {
    key: 'x.typeIOnly',
    label: 'Normal leaflet motion only',
    expression: 'isOnlySelected([{Carpentier Classification}], "Type I")',
    description: 'Only type I ticked',
  },
  // --- severity after the etiology assessment ---------------------------------------------------
  {
    key: 'x.isSevere',
    label: 'MR is severe (answered or calculated)',
    expression:
      ' isSelected([{MR Severity}], "Severe")\n  || (isSelected([{MR Severity}], "Calculate Severity") && isOnlySelected([{Calculated Severity}], "Calculated severe"))\n',
    description: 'Severe as answered, or as calculated by the severity assessment on this path',
  },
  {
    key: 'x.isMild',
    label: 'MR is mild (answered or calculated)',
    expression:
      'isSelected([{MR Severity}], "Mild") || (isSelected([{MR Severity}], "Calculate Severity") && isSelected([{Calculated Severity}], "Calculated mild"))',
    description: 'Mild as answered, or as calculated by the severity assessment on this path',
  },
  {
    key: 'x.isModerateToSevere',
    label: 'MR is moderate to severe (calculated)',
    expression:
      'isSelected([{MR Severity}], "Calculate Severity") && isSelected([{Calculated Severity}], "Calculated moderate-to-severe")',
    description: 'Grade III in the severity assessment on this path',
  },
  {
    key: 'x.restricted',
    label: 'Restricted leaflet motion (type IIIa)',
    // Ticked on the Carpentier card, or answered when "Primary" was chosen directly.
    expression: 'isSelected([{Carpentier Classification}], "Type IIIa") || isSelected([{Restricted Leaflets}], "Restricted leaflets")',
    description: 'Rheumatic-type restriction in systole and diastole',
  },
  // --- severe primary MR ----------------------------------------------------------------------
  {
    key: 'x.lvDysfunction',
    label: 'LV dysfunction in primary MR (LVEF ≤ 60% or LVESD ≥ 40 mm)',
    expression: 'isNotSelected([{LVEF}], "LVEF > 60%") || isNotSelected([{LVESD}], "LVESD < 40 mm")',
    description: 'Stage C2 triggers',
  },
  // --- severe secondary MR --------------------------------------------------------------------
  {
    key: 'x.tethering',
    label: 'Systolic restriction ticked (type IIIb)',
    expression: 'isSelected([{Carpentier Classification}], "Type IIIb")',
    description: 'Ventricular tethering seen on the Carpentier card',
  },
  {
    key: 'x.afPresent',
    label: 'Atrial fibrillation present',
    expression: 'isSelected([{Atrial Fibrillation}], "AF present")',
    description: 'AF answered as present',
  },
  {
    key: 'x.secondaryTeerCriteria',
    label: 'LVESD ≤ 70 mm and PASP ≤ 70 mmHg',
    expression: 'isNotAnySelected([{LVESD}], "LVESD > 70 mm") && isNotAnySelected([{PASP}], "PASP > 70 mmHg")',
    description: 'Haemodynamic criteria for edge-to-edge repair in secondary MR',
  },
  // --- transcatheter edge-to-edge repair -------------------------------------------------------
  {
    key: 'x.teerSecondary',
    label: 'Edge-to-edge repair for secondary MR',
    expression:
      'isSelected([{Heart Failure Therapy}], "Symptoms persist on optimised GDMT")\n&& (isSelected([{MR Etiology}], "Secondary")\n    || (isSelected([{MR Etiology}], "Calculate Etiology") && isSelected([{Calculated Etiology}], "Calculated secondary")))',
    description: 'Entered from the secondary MR evaluation with persistent symptoms',
  },
  {
    key: 'x.prohibitive',
    label: 'Prohibitive surgical risk',
    expression: 'isSelected([{Surgical Risk}], "Prohibitive")',
    description: 'Surgery is no option, as against a high risk',
  },
  {
    // The leaflet findings of this evaluation that rule out a secure grasp, answered before the
    // transoesophageal study is asked about.
    key: 'x.teerLeafletLesion',
    label: 'Leaflets unsuitable for edge-to-edge repair (restricted, perforated or cleft)',
    expression:
      'isSelected([{Carpentier Classification}], "Type IIIa") || isSelected([{Restricted Leaflets}], "Restricted leaflets") || isSelected([{Type I Mechanism}], "Perforation or cleft")',
    description: 'Restriction in systole and diastole, a perforation or a cleft',
  },
  {
    key: 'x.teerValveClean',
    label: 'No unfavourable valve feature for edge-to-edge repair',
    expression: 'isOnlySelected([{TEER Anatomy}], "None of these")',
    description: 'Valve area, gradient and grasping zone favourable',
  },
  {
    // The exclusive "None of these" is never ticked together with a feature, and this is asked
    // only when it is not ticked: fewer than two means exactly one feature.
    key: 'x.teerOneValveFeature',
    label: 'One unfavourable valve feature for edge-to-edge repair',
    expression: 'countSelected([{TEER Anatomy}]) &lt; 2',
    description: 'Borderline valve anatomy',
  },
  {
    key: 'x.teerFavourable',
    label: 'No unfavourable leaflet feature for edge-to-edge repair',
    expression: 'isOnlySelected([{TEER Leaflets}], "None of the leaflet features")',
    description: 'Favourable TEE anatomy, valve and leaflets',
  },
  {
    key: 'x.teerBorderline',
    label: 'One unfavourable leaflet feature for edge-to-edge repair',
    expression: 'countSelected([{TEER Leaflets}]) &lt; 2',
    description: 'Borderline leaflet anatomy',
  },
];
