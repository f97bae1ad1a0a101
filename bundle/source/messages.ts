/**
 * Message cards: shown in the question area while the evaluation goes on. The start message
 * (Intervention) opens every evaluation; Instruction cards explain the step that follows;
 * Information cards state what a step concluded.
 */
import type { MessageSource } from './model.ts';

/**
 * Numbers follow the kind: 100 is the Intervention, 110 to 150 are Instructions and 200 to 211 are
 * Information, so a new card takes a free number in its kind's range. The name leaves the number
 * out because the compiler prefixes it; writing it here too would show it twice. Rewording a text
 * is harmless to identity, but guid() hashes the key, so a renamed key gives a different GUID. The
 * limits quoted in the texts, such as a PASP above 50 mmHg or an LVEF below 20%, are plain prose
 * that also appears in the reasons in incompatible.ts, so a changed limit must be edited in both
 * places.
 */
export const messages: MessageSource[] = [
  {
    key: 'msg.start',
    number: '100',
    kind: 'Intervention',
    name: 'Start of the evaluation',
    text:
      '<P><B>Chronic mitral regurgitation</B></P><P>This evaluation applies the recommendations of the ACC/AHA 2020 and ESC/EACTS 2021 guidelines on valvular heart disease to adults with chronic MR. It does not cover acute MR, prosthetic valves or mitral stenosis. It supports, and does not replace, the judgement of the treating clinician and the heart team.</P>',
  },
  // --- Instruction ----------------------------------------------------------------------------
  {
    key: 'msg.severityIntro',
    number: '110',
    kind: 'Instruction',
    name: 'How the severity assessment works',
    text:
      '<P>No single measurement defines severe MR. Start with the vena contracta; when it lies in the intermediate range or cannot be measured, add the quantitative PISA or volumetric measures, and where they disagree choose an integrated grade.</P>',
    help: 'Use the same beat type and a zoomed view for every measurement; average several beats in atrial fibrillation.',
  },
  {
    key: 'msg.gradeIntro',
    number: '111',
    kind: 'Instruction',
    name: 'Integrate discordant findings',
    text:
      '<P>The measurements are incomplete or point in different directions. Weigh jet size and direction, flow convergence, continuous-wave Doppler density, pulmonary vein flow, mitral inflow and chamber sizes together. Transoesophageal echo or cardiac MRI settles remaining doubt.</P>',
  },
  {
    key: 'msg.etiologyIntro',
    number: '120',
    kind: 'Instruction',
    name: 'How the etiology assessment works',
    text:
      '<P>Classify leaflet motion by Carpentier: type I normal motion, type II excessive motion, type IIIa restriction in systole and diastole, type IIIb restriction in systole only. Tick every type seen in either leaflet. The ECHO image buttons show a schematic example of each type.</P>',
  },
  {
    key: 'msg.typeIIntro',
    number: '121',
    kind: 'Instruction',
    name: 'Regurgitation with normal leaflet motion',
    text:
      '<P>With normal leaflet motion, look for a leaflet perforation or cleft (primary MR) or for annular dilation behind normal leaflets (secondary MR).</P>',
  },
  {
    key: 'msg.primaryIntro',
    number: '130',
    kind: 'Instruction',
    name: 'Severe primary MR',
    text:
      '<P>Severe primary MR: the timing of surgery depends on symptoms, LV size and function, atrial fibrillation, pulmonary pressure, the surgical risk and the likelihood of a durable repair.</P>',
  },
  {
    key: 'msg.secondaryIntro',
    number: '140',
    kind: 'Instruction',
    name: 'Severe secondary MR',
    text:
      '<P>Severe secondary MR: treat the ventricle or the atrium first. A valve intervention comes into question only for symptoms that persist once guideline-directed medical therapy, resynchronisation and revascularisation have done what they can.</P>',
  },
  {
    key: 'msg.teerIntro',
    number: '150',
    kind: 'Instruction',
    name: 'Candidacy for edge-to-edge repair',
    text:
      '<P>Transcatheter edge-to-edge repair needs a heart-team decision, a realistic life expectancy and suitable anatomy on transoesophageal echo. The next questions check these.</P>',
  },
  // --- Information ----------------------------------------------------------------------------
  {
    key: 'msg.trace',
    number: '200',
    kind: 'Information',
    name: 'Trace MR',
    text: '<P>Trace MR is found in most people with a structurally normal heart and needs no treatment.</P>',
  },
  {
    key: 'msg.calculatedMild',
    number: '201',
    kind: 'Information',
    name: 'Calculated: mild MR',
    text: '<P>Integrated assessment: <B>mild MR</B>.</P>',
  },
  {
    key: 'msg.calculatedModerate',
    number: '202',
    kind: 'Information',
    name: 'Calculated: moderate MR',
    text: '<P>Integrated assessment: <B>moderate MR</B>.</P>',
  },
  {
    key: 'msg.calculatedSevere',
    number: '203',
    kind: 'Information',
    name: 'Calculated: severe MR',
    text: '<P>Integrated assessment: <B>severe MR</B>.</P>',
  },
  {
    key: 'msg.moderateToSevere',
    number: '204',
    kind: 'Information',
    name: 'Calculated: moderate-to-severe MR',
    text:
      '<P>Integrated assessment: <B>moderate-to-severe MR</B>. It is staged with moderate MR here; transoesophageal echo or cardiac MRI can show whether it is in fact severe.</P>',
  },
  {
    key: 'msg.calculatedPrimary',
    number: '205',
    kind: 'Information',
    name: 'Calculated: primary MR',
    text: '<P>The leaflet findings point to <B>primary MR</B>.</P>',
  },
  {
    key: 'msg.calculatedSecondary',
    number: '206',
    kind: 'Information',
    name: 'Calculated: secondary MR',
    text: '<P>The leaflet findings point to <B>secondary MR</B>.</P>',
  },
  {
    key: 'msg.calculatedMixed',
    number: '207',
    kind: 'Information',
    name: 'Calculated: mixed MR',
    text: '<P>The leaflet findings point to a <B>mixed mechanism</B>: a leaflet lesion together with tethering by a remodelled ventricle.</P>',
  },
  {
    key: 'msg.afOrPh',
    number: '208',
    kind: 'Information',
    name: 'AF, pulmonary hypertension or atrial dilation in stage C1',
    text:
      '<P>Atrial fibrillation, a resting PASP above 50 mmHg or a markedly dilated left atrium in asymptomatic severe primary MR suggests that the regurgitation is already affecting the atrium or the pulmonary circulation. Whether early repair is advised depends on the operative risk and on the likelihood of a durable repair, asked next.</P>',
  },
  {
    key: 'msg.atrial',
    number: '209',
    kind: 'Information',
    name: 'Atrial secondary MR',
    text: '<P>Atrial secondary MR: an enlarged left atrium stretches the annulus while the left ventricle keeps a normal size and function.</P>',
  },
  {
    key: 'msg.lowLvef',
    number: '210',
    kind: 'Information',
    name: 'LVEF below 20%',
    text:
      '<P>An LVEF below 20% lies outside the range in which edge-to-edge repair has been shown to help. Advanced heart-failure therapies deserve early consideration.</P>',
  },
  {
    key: 'msg.futility',
    number: '211',
    kind: 'Information',
    name: 'Limited life expectancy',
    text: '<P>With a life expectancy below one year a valve intervention is unlikely to bring benefit.</P>',
  },
];
