/**
 * The structural nodes of the graph: the algorithms, the transfer nodes that enter the
 * sub-algorithms, the value sets that answer the two hidden questions, and the Report.
 *
 * A transfer node is no asset: it is a GUID whose only rule (its transfer rule) leads into an
 * Algorithm. The walk keeps no call stack, so a sub-algorithm never "returns": each one carries
 * the evaluation on to the Report by itself, and the return edges of the transfer nodes are
 * terminal rules that the walk never takes.
 */
import type { AlgorithmSource, TransferSource, ValueSetSource } from './model.ts';

export const algorithms: AlgorithmSource[] = [
  {
    key: 'alg.root',
    label: 'Chronic MR evaluation',
    description: 'Severity, etiology and management of chronic mitral regurgitation in adults',
  },
  {
    key: 'alg.severity',
    label: 'Severity assessment',
    description: 'Grades MR from vena contracta, quantitative criteria and an integrated grade',
  },
  {
    key: 'alg.etiology',
    label: 'Etiology assessment',
    description: 'Classifies the mechanism from Carpentier leaflet motion',
  },
  {
    key: 'alg.primary',
    label: 'Severe primary MR management',
    description: 'Stages C1, C2 and D of primary MR: surgery, early repair, surveillance or TEER',
  },
  {
    key: 'alg.secondary',
    label: 'Severe secondary MR management',
    description: 'Medical therapy first; surgery or TEER for persistent symptoms',
  },
  {
    key: 'alg.teer',
    label: 'Transcatheter edge-to-edge repair candidacy',
    description: 'Life expectancy and TEE anatomy for edge-to-edge repair',
  },
];

export const transfers: TransferSource[] = [
  { key: 'xfer.severity', algorithm: 'alg.severity', label: 'Transfer to Severity assessment', copies: 1 },
  { key: 'xfer.etiology', algorithm: 'alg.etiology', label: 'Transfer to Etiology assessment', copies: 1 },
  { key: 'xfer.primary', algorithm: 'alg.primary', label: 'Transfer to Severe primary MR management', copies: 1 },
  { key: 'xfer.secondary', algorithm: 'alg.secondary', label: 'Transfer to Severe secondary MR management', copies: 1 },
  // The authoring system stored this transfer rule four times over; the copies are identical
  // and the walk takes the first.
  { key: 'xfer.teer', algorithm: 'alg.teer', label: 'Transfer to Transcatheter edge-to-edge repair candidacy', copies: 4 },
];

export const valueSets: ValueSetSource[] = [
  { key: 'vs.severityMild', label: 'Set calculated severity: mild', question: 'q.calculatedSeverity', answer: '30a' },
  // Reached twice on some paths: after an intermediate vena contracta, and again when no
  // quantitative criterion is reached or grade II is chosen.
  { key: 'vs.severityModerate', label: 'Set calculated severity: moderate', question: 'q.calculatedSeverity', answer: '30b' },
  {
    key: 'vs.severityModerateToSevere',
    label: 'Set calculated severity: moderate to severe',
    question: 'q.calculatedSeverity',
    answer: '30c',
  },
  { key: 'vs.severitySevere', label: 'Set calculated severity: severe', question: 'q.calculatedSeverity', answer: '30d' },
  { key: 'vs.severitySevereByGrade', label: 'Set calculated severity: severe (grade IV)', question: 'q.calculatedSeverity', answer: '30d' },
  { key: 'vs.etiologyPrimary', label: 'Set calculated etiology: primary', question: 'q.calculatedEtiology', answer: '31a' },
  { key: 'vs.etiologySecondary', label: 'Set calculated etiology: secondary', question: 'q.calculatedEtiology', answer: '31b' },
  { key: 'vs.etiologyMixed', label: 'Set calculated etiology: mixed', question: 'q.calculatedEtiology', answer: '31c' },
];

export const report = {
  key: 'report',
  label: 'MR evaluation report',
  title: 'Report',
} as const;
