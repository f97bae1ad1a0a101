/**
 * The figures of the bundle and of the Resources screen, drawn as SVG. All are schematics made
 * for Corlune: no patient images and nothing copied. scripts/render-media.ts renders them.
 */
import { arrow, doc, ellipse, line, lines, path, rect, sector, text, textBox } from './svg.ts';

/**
 * gradingTable builds its own footer by cutting the dash and what follows from this text, so a
 * change to that wording also has to be made in its replace call.
 */
const NOT_TO_SCALE = 'Schematic — not to scale';
/**
 * Same value as the default fill of text in svg.ts, but a separate literal: change both, or arrows
 * and lettering drift apart.
 */
const INK = '#1d2733';
const MUTED = '#5b6773';

// ---------------------------------------------------------------------------------------------
// Carpentier leaflet motion diagrams (answer pictures of the Carpentier card)
// ---------------------------------------------------------------------------------------------

type CarpentierType = '1' | '2' | '3a' | '3b';

const CARPENTIER_TITLES: Record<CarpentierType, string> = {
  '1': 'Type I – normal leaflet motion',
  '2': 'Type II – excessive motion',
  '3a': 'Type IIIa – restricted (systole and diastole)',
  '3b': 'Type IIIb – restricted (systole)',
};

/**
 * Drawn at the foot of the diagram on the same baseline as the right-aligned scale note, so a much
 * longer entry would run into it.
 */
const CARPENTIER_NOTES: Record<CarpentierType, string> = {
  '1': 'perforation, cleft or dilated annulus',
  '2': 'prolapse or flail, eccentric jet',
  '3a': 'thickened leaflets and chordae',
  '3b': 'tethering by a dilated ventricle',
};

/**
 * Builds one 360 x 300 picture from parts that depend on the type (ventricle outline, papillary
 * muscles, leaflets, chords, jet) and a frame that does not. The heart is drawn inside a group
 * shifted down by 30 to clear the title, so a y used here appears 30 lower in the image: the
 * annulus at 132 lands at 162.
 */
function carpentierDiagram(type: CarpentierType): string {
  const leaflet = '#243447';
  const jet = '#d62f2f';
  const dilated = type === '3b';
  // Both outlines start and end on the annulus line at y = 132 and reach the same depth of 258.
  // The dilated one only widens, from 100–260 to 78–282 at the annulus.
  const lv = dilated
    ? 'M78,132 C62,212 128,256 180,258 C232,256 298,212 282,132 Z'
    : 'M100,132 C94,204 140,256 180,258 C220,256 266,204 260,132 Z';
  // Centres of the papillary muscles. The chord ends in the switch are typed to match: for IIIb a
  // centre at (118, 226) with a vertical radius of 9 has its top at 217, and the chord stops at
  // (120, 218), just inside. Move one and the other must follow.
  const papillary: [number, number][] = dilated
    ? [
        [118, 226],
        [242, 226],
      ]
    : type === '3a'
      ? [
          [142, 204],
          [218, 204],
        ]
      : [
          [138, 222],
          [222, 222],
        ];
  // The switch has no default, so a further type without its own case would still produce a
  // picture, but one with no leaflets, chords or jet.
  let leaflets = '';
  let chords = '';
  let jetArrow = '';
  switch (type) {
    case '1':
      // The tips stop at x = 174 and 186, a gap of 12 centred on 180, and the jet rises through
      // it. Since y grows downwards, an arrow from 150 to 62 points up into the atrium.
      leaflets = path('M106,132 Q146,150 174,150', 'none', leaflet, 5) + path('M254,132 Q214,150 186,150', 'none', leaflet, 5);
      chords = line(160, 148, 138, 216, MUTED, 1.2) + line(200, 148, 222, 216, MUTED, 1.2);
      jetArrow = arrow(180, 150, 180, 62, jet, 4);
      break;
    case '2':
      // The right leaflet's control points lie at y = 92 and 86, above the annulus at 132, which
      // makes it bulge into the atrium. The left one stays below the line as in type I.
      leaflets = path('M112,132 Q148,150 178,146', 'none', leaflet, 5) + path('M248,132 C242,92 206,86 186,114', 'none', leaflet, 5);
      // The right chord is two separate strokes. The break between (200, 150) and (208, 178) shows
      // the rupture, and the label sits beside it.
      chords =
        line(158, 146, 138, 216, MUTED, 1.2) +
        line(190, 116, 200, 150, MUTED, 1.2) +
        line(208, 178, 222, 216, MUTED, 1.2) +
        text(214, 170, 'torn chord', { size: 10, fill: MUTED });
      // Slants up and to the left, away from the prolapsing right leaflet, to show an eccentric
      // jet.
      jetArrow = arrow(176, 140, 104, 66, jet, 4);
      break;
    case '3a':
      // Stroke width 10 instead of 5 shows the thickening. Round caps add 5 to each tip, so the
      // gap of 28 between x = 166 and 194 appears as 18.
      leaflets = path('M112,132 Q138,146 166,160', 'none', '#5b3a29', 10) + path('M248,132 Q222,146 194,160', 'none', '#5b3a29', 10);
      chords = line(164, 160, 142, 198, '#5b3a29', 4) + line(196, 160, 218, 198, '#5b3a29', 4);
      jetArrow = arrow(180, 160, 180, 66, jet, 4);
      break;
    case '3b':
      // Tethering is shown by depth: the tips hang at y = 186, 54 below the annulus, against 18 in
      // type I.
      leaflets = path('M104,132 Q128,176 176,186', 'none', leaflet, 5) + path('M256,132 Q232,176 184,186', 'none', leaflet, 5);
      chords = line(150, 178, 120, 218, MUTED, 1.6) + line(210, 178, 240, 218, MUTED, 1.6) + text(192, 164, 'tenting', { size: 10, fill: MUTED });
      jetArrow = arrow(180, 184, 180, 66, jet, 4);
      break;
  }
  // SVG paints in document order, so this sequence is the layering: chambers first, then papillary
  // muscles and annulus, with chords, leaflets and finally the jet on top. The ventricle is filled
  // and would hide the valve if it came later.
  const body =
    text(12, 22, CARPENTIER_TITLES[type], { size: 15, weight: 'bold' }) +
    `<g transform="translate(0,30)">` +
    ellipse(180, 80, 122, 54, '#fbe9dc', '#c98b62', 2) +
    path(lv, '#f4d9d4', '#b0645a', 2) +
    papillary.map(([x, y]) => ellipse(x, y, 13, 9, '#d9a59b', '#b0645a', 1.2)).join('') +
    line(64, 132, 296, 132, MUTED, 1.2, '5 4') +
    text(300, 136, 'annulus', { size: 10, fill: MUTED }) +
    text(68, 64, 'LA', { size: 14, weight: 'bold', fill: '#a0522d' }) +
    text(180, 238, 'LV', { size: 14, weight: 'bold', fill: '#a0463c', anchor: 'middle' }) +
    chords +
    leaflets +
    jetArrow +
    `</g>` +
    text(12, 292, CARPENTIER_NOTES[type], { size: 11, fill: MUTED }) +
    text(348, 292, NOT_TO_SCALE, { size: 10, fill: MUTED, anchor: 'end', italic: true });
  return doc(360, 300, body);
}

// ---------------------------------------------------------------------------------------------
// Schematic echo views (apical view, colour Doppler)
// ---------------------------------------------------------------------------------------------

const DOPPLER_DEFS =
  `<radialGradient id="mosaic" cx="50%" cy="25%" r="75%">` +
  `<stop offset="0%" stop-color="#fff27a"/><stop offset="30%" stop-color="#f5b13d"/>` +
  `<stop offset="55%" stop-color="#3fcf6e"/><stop offset="80%" stop-color="#1fa6d8"/>` +
  `<stop offset="100%" stop-color="#1d4fd1"/></radialGradient>` +
  `<linearGradient id="scale" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0%" stop-color="#ffe066"/><stop offset="25%" stop-color="#e8412c"/>` +
  `<stop offset="50%" stop-color="#000000"/><stop offset="75%" stop-color="#2d6fe8"/>` +
  `<stop offset="100%" stop-color="#7fe3ff"/></linearGradient>` +
  `<radialGradient id="tissue" cx="50%" cy="0%" r="100%">` +
  `<stop offset="0%" stop-color="#6b6b6b"/><stop offset="100%" stop-color="#2e2e2e"/></radialGradient>`;

/**
 * What differs between two echo pictures. The markup uses coordinates of the fixed 640 x 480
 * frame, whatever size the picture is delivered in.
 */
interface EchoScene {
  /** Leaflets and jet, drawn over the chambers. */
  valve: string;
  /**
   * Painted before the valve, so the leaflets stay visible over the colour. Its fill refers to the
   * mosaic gradient, which is defined only in the defs that echoView passes to doc.
   */
  jet: string;
  /** Left ventricle drawn larger and rounder (ventricular remodelling). */
  dilatedLv?: boolean;
  /**
   * One entry per line, 21 apart with the first baseline at y = 26. Long entries are not wrapped.
   */
  caption: readonly string[];
}

/** An apical view in a 640 x 480 frame: LV near the transducer, LA at the far field. */
function echoView(scene: EchoScene, width: number, height: number): string {
  // The atrium's upper edge is at 384 - 66 = 318. The normal ventricle ends at 172 + 122 = 294 and
  // the dilated one at 178 + 128 = 306, so a strip of tissue remains between the chambers either
  // way, and the valve and jet are drawn across it.
  const lv = scene.dilatedLv ? ellipse(320, 178, 112, 128, '#0b0b0b') : ellipse(320, 172, 84, 122, '#0b0b0b');
  const body =
    sector(320, 64, 404, 38, 'url(#tissue)') +
    lv +
    ellipse(320, 384, 98, 66, '#0b0b0b') +
    scene.jet +
    scene.valve +
    rect(26, 70, 14, 150, 'url(#scale)') +
    text(46, 80, '+69', { size: 12, fill: '#d0d0d0' }) +
    text(46, 222, '−69', { size: 12, fill: '#d0d0d0' }) +
    text(46, 151, 'cm/s', { size: 11, fill: '#a0a0a0' }) +
    text(320, 140, 'LV', { size: 18, weight: 'bold', fill: '#8c8c8c', anchor: 'middle' }) +
    text(430, 430, 'LA', { size: 18, weight: 'bold', fill: '#8c8c8c' }) +
    lines(16, 26, scene.caption, 21, { size: 16, weight: 'bold', fill: '#f2f2f2' }) +
    text(624, 468, 'Schematic echo view — not a patient image; not to scale', { size: 12, fill: '#b8b8b8', anchor: 'end', italic: true });
  // Always composed at 640 x 480. Other sizes change only the outer width and height and leave the
  // viewBox alone, so the viewer scales the whole drawing.
  const svg = doc(640, 480, body, '#000000', DOPPLER_DEFS);
  // The search text must match what doc writes, attribute order included. It occurs twice, in the
  // svg tag and in the background rect, and replace with a string changes only the first. That is
  // needed here: the rect is measured in viewBox units, and at 480 x 360 it would no longer cover
  // the frame.
  return width === 640 ? svg : svg.replace('width="640" height="480"', `width="${width}" height="${height}"`);
}

const BRIGHT = '#ececec';

/** A central jet from the coaptation point (320, y0) into the left atrium. */
function centralJet(y0: number, length: number, halfWidth: number): string {
  // The outline leaves an opening 12 wide (x = 314 to 326) and closes in a point at y1. halfWidth
  // places the curve's control points, not its edge, so the jet comes out narrower: with y0 = 304,
  // length 34 and halfWidth 16 it ends at y = 338 and reaches about 13 to each side of x = 320.
  const y1 = y0 + length;
  return path(
    `M314,${y0} C${320 - halfWidth},${y0 + length * 0.35} ${320 - halfWidth},${y1} 320,${y1} C${320 + halfWidth},${y1} ${320 + halfWidth},${y0 + length * 0.35} 326,${y0} Z`,
    'url(#mosaic)',
    '#1d4fd1',
    1,
  );
}

/**
 * Each y0 given to centralJet follows the leaflet tips of its scene: tips at 304 with a jet from
 * 304 in type I, 268 with 276 in IIIa, 246 with 250 in IIIb. Moving a valve means moving its jet.
 * Type II has a path of its own because centralJet is symmetrical about x = 320 and cannot lean to
 * one side.
 */
function carpentierEcho(type: CarpentierType): string {
  // The Record type makes the compiler demand a scene for every CarpentierType. All four are built
  // on each call and one is used.
  const scenes: Record<CarpentierType, EchoScene> = {
    '1': {
      valve: path('M238,300 Q280,306 314,304', 'none', BRIGHT, 4) + path('M402,300 Q360,306 326,304', 'none', BRIGHT, 4),
      jet: centralJet(304, 92, 40),
      caption: ['Carpentier type I', 'normal leaflet motion, central jet'],
    },
    '2': {
      valve: path('M240,296 Q282,306 318,302', 'none', BRIGHT, 4) + path('M400,296 C398,344 360,352 334,330', 'none', BRIGHT, 4),
      jet: path('M316,306 C286,330 250,352 246,392 C244,428 268,446 286,440 C272,412 290,360 330,318 Z', 'url(#mosaic)', '#1d4fd1', 1),
      caption: ['Carpentier type II', 'posterior prolapse, jet along the opposite wall'],
    },
    '3a': {
      valve: path('M240,296 Q274,284 306,268', 'none', BRIGHT, 9) + path('M400,296 Q366,284 334,268', 'none', BRIGHT, 9),
      jet: centralJet(276, 104, 46),
      caption: ['Carpentier type IIIa', 'thickened leaflets, restricted opening and closure'],
    },
    '3b': {
      valve: path('M236,300 Q266,262 314,246', 'none', BRIGHT, 4) + path('M404,300 Q374,262 326,246', 'none', BRIGHT, 4),
      jet: centralJet(250, 130, 46),
      dilatedLv: true,
      caption: ['Carpentier type IIIb', 'leaflets tethered towards the apex (tenting)'],
    },
  };
  return echoView(scenes[type], 640, 480);
}

// ---------------------------------------------------------------------------------------------
// Integrated grade figures (answer pictures of the grade question)
// ---------------------------------------------------------------------------------------------

function gradeFigure(grade: 1 | 2 | 3 | 4): string {
  // Shared by the four grades, so that the pictures differ only in jet and caption.
  const valve = path('M240,298 Q282,306 316,304', 'none', BRIGHT, 4) + path('M400,298 Q358,306 324,304', 'none', BRIGHT, 4);
  // The atrium spans y = 318 to 450, and the first three jets end at 338, 368 and 400. Grade IV
  // adds an ellipse on the ventricular side of the valve and a free-form body that fills much of
  // the atrium. The percentages are caption text only; nothing computes them from the drawn
  // shapes.
  const scenes: Record<1 | 2 | 3 | 4, EchoScene> = {
    1: { valve, jet: centralJet(304, 34, 16), caption: ['Grade I – mild', 'small central jet, < 20% of LA'] },
    2: { valve, jet: centralJet(304, 64, 34), caption: ['Grade II – moderate', 'jet 20–40% of LA'] },
    3: { valve, jet: centralJet(304, 96, 58), caption: ['Grade III – moderate to severe', 'large jet, about 40% of LA'] },
    4: {
      valve,
      jet:
        ellipse(320, 292, 34, 22, 'url(#mosaic)', '#1d4fd1', 1) +
        path('M304,304 C236,330 222,420 276,446 C330,462 410,440 414,388 C418,344 370,318 336,304 Z', 'url(#mosaic)', '#1d4fd1', 1),
      caption: ['Grade IV – severe', 'jet > 40% of LA or wall-impinging'],
    },
  };
  // Three quarters of the 640 x 480 frame in both directions, so proportions hold and the 16 px
  // caption appears at 12 px.
  return echoView(scenes[grade], 480, 360);
}

// ---------------------------------------------------------------------------------------------
// Grading table (the "View Table" of the stage C1 advice)
// ---------------------------------------------------------------------------------------------

function gradingTable(): string {
  // Left edges of the columns. Each equals the previous edge plus its width, 24 + 246 = 270 and so
  // on, and the last column ends at 630 + 186 = 816 on a canvas 820 wide. Change columns and
  // widths together.
  const columns = [24, 270, 450, 630];
  const widths = [246, 180, 180, 186];
  // Cells in the order of the header. Signs such as < can be written plainly because text escapes
  // them.
  const rows: [string, string, string, string][] = [
    ['Colour jet area (central jet)', '< 20% of LA', '20–40% of LA', '> 40% of LA'],
    ['Vena contracta', '< 0.3 cm', '0.3–0.69 cm', '≥ 0.7 cm'],
    ['EROA', '< 0.20 cm²', '0.20–0.39 cm²', '≥ 0.40 cm²'],
    ['Regurgitant volume', '< 30 mL', '30–59 mL', '≥ 60 mL'],
    ['Regurgitant fraction', '< 30%', '30–49%', '≥ 50%'],
    ['Pulmonary vein flow', 'systolic dominance', 'systolic blunting', 'systolic reversal'],
    ['LA and LV size', 'usually normal', 'normal or enlarged', 'usually enlarged'],
  ];
  const top = 84;
  const rowHeight = 46;
  let body =
    text(24, 40, 'Echocardiographic grading of chronic mitral regurgitation', { size: 22, weight: 'bold' }) +
    text(24, 64, 'Integrate several measures; no single one is decisive.', { size: 14, fill: MUTED });
  const header = ['Measure', 'Mild', 'Moderate', 'Severe'];
  const headFill = ['#dfe6ee', '#d8efe0', '#fbeed0', '#f8d9d6'];
  // The casts here and in the row loop hold only while columns, widths, headFill and header have
  // the same number of entries as a row.
  header.forEach((h, i) => {
    body += rect(columns[i] as number, top, widths[i] as number, rowHeight, headFill[i] as string, '#9aa6b2', 0, 1);
    body += text((columns[i] as number) + 12, top + 29, h, { size: 16, weight: 'bold' });
  });
  rows.forEach((row, r) => {
    // The + 1 skips the header: the first row starts at 84 + 46 = 130 and the seventh at 406.
    const y = top + rowHeight * (r + 1);
    row.forEach((cell, i) => {
      body += rect(columns[i] as number, y, widths[i] as number, rowHeight, r % 2 === 0 ? '#ffffff' : '#f5f7f9', '#9aa6b2', 0, 1);
      body += text((columns[i] as number) + 12, y + 29, cell, { size: 15, weight: i === 0 ? 'bold' : 'normal' });
    });
  });
  // With seven rows this is 84 + 46 * 8 + 30 = 482. The closing note then sits at 556 on a canvas
  // 560 high, so another row needs a taller canvas as well.
  const foot = top + rowHeight * (rows.length + 1) + 30;
  body += lines(
    24,
    foot,
    [
      'Secondary MR: with an elliptical orifice or a low-flow state, an EROA ≥ 0.30 cm² or a regurgitant volume ≥ 45 mL',
      'may already indicate severe MR (ESC/EACTS 2021).',
      'Thresholds as in the ACC/AHA 2020 and ESC/EACTS 2021 valvular heart disease guidelines.',
    ],
    21,
    { size: 14, fill: MUTED },
  );
  // Yields "Schematic table".
  body += text(792, foot + 74, NOT_TO_SCALE.replace(' — not to scale', ' table'), { size: 11, fill: MUTED, anchor: 'end', italic: true });
  return doc(820, 560, body);
}

// ---------------------------------------------------------------------------------------------
// Decision tree: assessing severity (Resources figure and reference window)
// ---------------------------------------------------------------------------------------------

function decisionTree(): string {
  // Without as const the palettes would widen to string[], which box does not accept as a pair of
  // fill and stroke.
  const blue = ['#e6eef7', '#4a76a8'] as const;
  const green = ['#e3f3e7', '#3c8d57'] as const;
  const amber = ['#fdf1d8', '#b7862a'] as const;
  const red = ['#f9e0dd', '#b5473b'] as const;
  const box = (x: number, y: number, w: number, h: number, content: string[], [fill, stroke]: readonly [string, string], bold = false) =>
    textBox(x, y, w, h, content, fill, stroke, { size: 17, weight: bold ? 'bold' : 'normal' });
  // Arrows start on the lower edge of one box and stop 2 short of the next: the first box ends at
  // 116 + 70 = 186, its arrow runs to 226, and the next box begins at 228. Moving a box means
  // adjusting the arrows on both sides.
  const body =
    text(40, 52, 'Assessing the severity of chronic mitral regurgitation', { size: 28, weight: 'bold' }) +
    text(40, 84, 'The steps of the severity assessment of this application', { size: 17, fill: MUTED }) +
    box(420, 116, 360, 70, ['Chronic MR on transthoracic echo'], blue, true) +
    arrow(600, 186, 600, 226, INK) +
    box(420, 228, 360, 70, ['Measure the vena contracta'], blue, true) +
    arrow(520, 298, 200, 368, INK) +
    arrow(600, 298, 600, 368, INK) +
    arrow(680, 298, 1000, 368, INK) +
    box(60, 370, 280, 80, ['VC < 0.3 cm', 'mild MR'], green, true) +
    box(440, 370, 320, 80, ['VC 0.3–0.69 cm', '(or not measurable)'], amber, true) +
    box(860, 370, 280, 80, ['VC ≥ 0.7 cm', 'severe MR'], red, true) +
    arrow(600, 450, 600, 490, INK) +
    box(330, 492, 540, 96, ['Quantitative criteria (PISA or volumetric):', 'EROA ≥ 0.40 cm²,  RVol ≥ 60 mL,  RF ≥ 50%'], blue) +
    arrow(470, 588, 200, 658, INK) +
    arrow(600, 588, 600, 658, INK) +
    arrow(730, 588, 1000, 658, INK) +
    box(40, 660, 320, 96, ['None reached,', 'intermediate VC:', 'moderate MR'], amber) +
    box(420, 660, 360, 96, ['One criterion, or VC not measurable:', 'integrated grade I–IV;', 'consider TEE or cardiac MRI'], amber) +
    box(840, 660, 320, 96, ['Two or more criteria:', 'severe MR'], red, true) +
    lines(
      40,
      806,
      [
        'Supportive signs of severe MR: flail leaflet, large flow convergence, dense triangular CW Doppler signal,',
        'systolic pulmonary vein flow reversal, E-wave dominant inflow (> 1.2 m/s), enlarged LA and LV.',
      ],
      24,
      { size: 16, fill: MUTED },
    ) +
    text(1160, 880, NOT_TO_SCALE, { size: 14, fill: MUTED, anchor: 'end', italic: true });
  return doc(1200, 900, body);
}

// ---------------------------------------------------------------------------------------------
// Eligibility for transcatheter edge-to-edge repair (Resources figure, plain SVG)
// ---------------------------------------------------------------------------------------------

function eligibilityTeer(): string {
  // Draws one column 520 wide, from heading through ticked items to the outcome, and returns its
  // markup. Called with x = 40 and 640, it fills 40–560 and 640–1160, leaving equal margins on the
  // 1200 canvas.
  const column = (x: number, heading: string, items: string[], outcome: string[], colour: readonly [string, string]) => {
    let out = textBox(x, 120, 520, 64, [heading], colour[0], colour[1], { size: 21, weight: 'bold' });
    items.forEach((item, i) => {
      // Rows are 54 high at a pitch of 66, which leaves 12 between them.
      const y = 206 + i * 66;
      out += rect(x, y, 520, 54, '#ffffff', '#9aa6b2', 8, 1.5);
      // A tick mark in relative steps: 8 right and 9 down, then 16 right and 20 up. It ends at x +
      // 42, clear of the label at x + 56.
      out += path(`M${x + 18},${y + 28} l8,9 l16,-20`, 'none', colour[1], 4);
      out += text(x + 56, y + 34, item, { size: 17 });
    });
    // Follows the number of items: five give 206 + 330 + 8 = 544, and the outcome box runs from
    // 588 to 672. Both lists have five entries, so the outcomes line up. A sixth would push its
    // box down to 738, right against the note at 744.
    const y = 206 + items.length * 66 + 8;
    out += arrow(x + 260, y, x + 260, y + 40, INK);
    out += textBox(x + 40, y + 44, 440, 84, outcome, colour[0], colour[1], { size: 17, weight: 'bold' });
    return out;
  };
  const body =
    text(40, 52, 'Eligibility for transcatheter edge-to-edge repair (TEER)', { size: 28, weight: 'bold' }) +
    text(40, 86, 'Chronic severe MR, decided by the heart team at a Comprehensive Valve Center', { size: 17, fill: MUTED }) +
    column(
      40,
      'Primary MR',
      ['Severe primary MR', 'Symptomatic (NYHA III–IV for ACC/AHA 2a)', 'High or prohibitive surgical risk', 'Favourable anatomy on TEE', 'Life expectancy ≥ 1 year'],
      ['TEER reasonable (ACC/AHA 2020, 2a)', 'or may be considered (ESC/EACTS 2021, IIb)'],
      ['#e6eef7', '#4a76a8'],
    ) +
    column(
      640,
      'Secondary MR',
      ['Persistent NYHA II–IV on optimised GDMT and CRT', 'LVEF 20–50%', 'LVESD ≤ 70 mm', 'PASP ≤ 70 mmHg', 'Suitable anatomy on TEE'],
      ['TEER reasonable', '(ACC/AHA 2020, 2a; ESC/EACTS 2021, IIa)'],
      ['#e3f3e7', '#3c8d57'],
    ) +
    lines(
      40,
      744,
      [
        'Features that make TEER less likely to succeed: mitral valve area < 4.0 cm², mean gradient ≥ 5 mmHg, calcification in the grasping zone.',
      ],
      22,
      { size: 15, fill: MUTED },
    ) +
    text(1160, 800, NOT_TO_SCALE, { size: 13, fill: MUTED, anchor: 'end', italic: true });
  return doc(1200, 820, body);
}

/** Figures by name (media records name them in bundle/source/media.ts). */
export const figures: Record<string, () => string> = {
  // Entries are functions, so importing the module draws nothing and each call builds fresh
  // markup. The keys are plain strings that other records refer to, so renaming one here means
  // updating those as well.
  carpentierDiagram1: () => carpentierDiagram('1'),
  carpentierDiagram2: () => carpentierDiagram('2'),
  carpentierDiagram3a: () => carpentierDiagram('3a'),
  carpentierDiagram3b: () => carpentierDiagram('3b'),
  carpentierEcho1: () => carpentierEcho('1'),
  carpentierEcho2: () => carpentierEcho('2'),
  carpentierEcho3a: () => carpentierEcho('3a'),
  carpentierEcho3b: () => carpentierEcho('3b'),
  grade1: () => gradeFigure(1),
  grade2: () => gradeFigure(2),
  grade3: () => gradeFigure(3),
  grade4: () => gradeFigure(4),
  gradingTable,
  decisionTree,
  eligibilityTeer,
};

