/**
 * Media records (images under Assets/img/) and the reference records that open some of them.
 *
 * Every image is a schematic drawn for Corlune (bundle/source/figures/) and rendered to PNG by
 * scripts/render-media.ts. A media file is named `<guId>_<CRC-32>_<size>.<extension>`; the
 * compiler reads the checksum and the size from the file itself.
 */
import type { Keyword, MediaSource, ReferenceSource } from './model.ts';

/**
 * Fixes the category and action so that the image keywords differ only in their label, which
 * passes through unchanged. `clicked('Carpt Class_I_Gif')` yields category `Primary Function`,
 * action `Clicked` and that same label; a changed spelling therefore reaches the analytics call as
 * a different label.
 */
const clicked = (label: string): Keyword => ({ category: 'Primary Function', action: 'Clicked', label });

/**
 * Other records point here by `key`, and `figure` names the drawing to render. The `MediaSource`
 * type restricts `extension` to its two spellings, but `key` and `figure` are plain strings, so a
 * typo in them passes the type check. Renaming a key also changes the GUID derived from it, and
 * with it the start of the stored file name. The echo views and the decision tree are opened
 * through `references` below, so their keys must change in both lists together.
 */
export const media: MediaSource[] = [
  { key: 'm.carpentier.diagram.1', description: 'Carpentier type I: leaflet motion diagram', figure: 'carpentierDiagram1', extension: 'png' },
  { key: 'm.carpentier.diagram.2', description: 'Carpentier type II: leaflet motion diagram', figure: 'carpentierDiagram2', extension: 'png' },
  { key: 'm.carpentier.diagram.3a', description: 'Carpentier type IIIa: leaflet motion diagram', figure: 'carpentierDiagram3a', extension: 'png' },
  { key: 'm.carpentier.diagram.3b', description: 'Carpentier type IIIb: leaflet motion diagram', figure: 'carpentierDiagram3b', extension: 'png' },
  { key: 'm.carpentier.echo.1', description: 'Carpentier type I: schematic echo view', figure: 'carpentierEcho1', extension: 'png' },
  { key: 'm.carpentier.echo.2', description: 'Carpentier type II: schematic echo view', figure: 'carpentierEcho2', extension: 'png' },
  { key: 'm.carpentier.echo.3a', description: 'Carpentier type IIIa: schematic echo view', figure: 'carpentierEcho3a', extension: 'png' },
  { key: 'm.carpentier.echo.3b', description: 'Carpentier type IIIb: schematic echo view', figure: 'carpentierEcho3b', extension: 'png' },
  { key: 'm.grade.1', description: 'Grade I: small central jet', figure: 'grade1', extension: 'png' },
  { key: 'm.grade.2', description: 'Grade II: moderate central jet', figure: 'grade2', extension: 'png' },
  // Stored with an upper-case extension, as the authoring system wrote it; cards use the name
  // as stored.
  { key: 'm.grade.3', description: 'Grade III: large jet', figure: 'grade3', extension: 'PNG' },
  { key: 'm.grade.4', description: 'Grade IV: very large or wall-impinging jet', figure: 'grade4', extension: 'png' },
  { key: 'm.gradingTable', description: 'Echocardiographic grading of chronic MR', figure: 'gradingTable', extension: 'png' },
  { key: 'm.decisionTree', description: 'Decision tree: assessing MR severity', figure: 'decisionTree', extension: 'png' },
];

/**
 * Each record reaches its picture in two steps: `ref.carpentier.3b` names `m.carpentier.echo.3b`,
 * whose media entry names the figure `carpentierEcho3b`. The echo views have type 4 because they
 * open from an answer; the decision tree is a plain figure, type 3. It also has no `keyword`,
 * which the model allows, so code reading this list must cope with its absence.
 */
export const references: ReferenceSource[] = [
  {
    key: 'ref.carpentier.1',
    title: 'Carpentier type I: normal leaflet motion',
    media: 'm.carpentier.echo.1',
    keyword: clicked('Carpt Class_I_Gif'),
    type: 4,
    note: 'Schematic apical view; central jet through a perforation or a dilated annulus.',
  },
  {
    key: 'ref.carpentier.2',
    title: 'Carpentier type II: excessive leaflet motion',
    media: 'm.carpentier.echo.2',
    keyword: clicked('Carpt Class_II_Gif'),
    type: 4,
    note: 'Schematic apical view; posterior prolapse with an anteriorly directed eccentric jet.',
  },
  {
    key: 'ref.carpentier.3a',
    title: 'Carpentier type IIIa: restricted in systole and diastole',
    media: 'm.carpentier.echo.3a',
    keyword: clicked('Carpt Class_IIIA_Gif'),
    type: 4,
    note: 'Schematic apical view; thickened leaflets and chordae with restricted opening.',
  },
  {
    key: 'ref.carpentier.3b',
    title: 'Carpentier type IIIb: restricted in systole',
    media: 'm.carpentier.echo.3b',
    keyword: clicked('Carpt Class_IIIB_Gif'),
    type: 4,
    note: 'Schematic apical view; leaflets tethered apically by a dilated ventricle.',
  },
  {
    key: 'ref.decisionTree',
    title: 'Assessing MR severity: decision tree',
    media: 'm.decisionTree',
    type: 3,
    note: 'The steps of the severity assessment as a flow chart.',
  },
];
