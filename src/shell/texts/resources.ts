/**
 * Static content of the Resources screen: nine collapsible sections (closed at start) and the
 * literature references. The shell renders the screen heading and wires the section toggles
 * (`data-section`) and the two image viewers (`imageViewers`).
 *
 * The "Other apps" section links to the installation's own page of applications
 * (`otherAppsURL` in the settings); an installation without one has no such section.
 */

/** The section keys in screen order; each is also a class of its section element. */
export const sectionKeys = [
  'decision-tree-assessing-severity',
  'strengths',
  'pathoanatomically',
  'feasibility',
  'eligibility',
  'feasibilityEdge',
  'clinician',
  'patient',
  'other',
] as const;

/**
 * The union comes from the list above, so a misspelt key passed to section() fails to compile. The
 * list does not drive the rendering, though: resourcesHtml names its sections one by one. A new
 * key therefore needs its own section there, in the same place in the order, and an entry in the
 * order the tests spell out.
 */
export type SectionKey = (typeof sectionKeys)[number];

/**
 * One entry serves two sides: viewer() turns it into markup, and code that sets up the zooming can
 * find that markup again through the holder class. The strings are written into attributes in
 * double quotes without escaping, so they must hold no double quote, and a "&" has to be written
 * as an entity.
 */
export interface ImageViewer {
  /** Class of the holder element; the viewer is set up from `.` + this class. */
  holder: string;
  /** Address of the figure, relative to the document. */
  src: string;
  /**
   * The figure's own size in px. Written on the image, it lets the browser reserve the figure's
   * shape (and so the frame's) before the file has loaded.
   */
  width: number;
  /**
   * Together with the width this fixes the shape of the reserved box: 1200 by 900 gives 4:3,
   * whatever width the image is shown at. The tests compare both numbers with the image file, so a
   * redrawn figure with another size needs new values here.
   */
  height: number;
  alt: string;
}

/**
 * The order counts, because the entries are taken out by position further down: first the severity
 * tree, then the eligibility figure. The alt texts put the figures' criteria into words for
 * readers who cannot see the image, so a threshold changed in a figure has to change here too.
 * Limits are phrased as "below" or "or more", which keeps "<" out of the attribute. The tests ask
 * for at least 20 characters and no double quote.
 */
export const imageViewers: readonly ImageViewer[] = [
  {
    holder: 'decision-tree-assessing-severity-panzoom',
    src: 'Assets/img/decision-tree-assessing-severity.jpg',
    width: 1200,
    height: 900,
    alt:
      'Decision tree for grading chronic mitral regurgitation on transthoracic echo. A vena contracta below 0.3 cm ' +
      'means mild MR and one of 0.7 cm or more means severe MR. Intermediate or unmeasurable values are graded with ' +
      'the quantitative criteria EROA of 0.40 cm² or more, regurgitant volume of 60 mL or more and regurgitant ' +
      'fraction of 50% or more: none met with an intermediate vena contracta means moderate MR, two or more mean ' +
      'severe MR, and a single one calls for an integrated grade and, if needed, TEE or cardiac MRI. Supportive ' +
      'signs of severe MR are listed beneath the tree.',
  },
  {
    holder: 'eligibility-transcatheter-panzoom',
    src: 'Assets/img/eligibility-transcatheter-e2e.svg',
    width: 1200,
    height: 820,
    alt:
      'Eligibility for transcatheter edge-to-edge repair in chronic severe MR, decided by the heart team. Primary ' +
      'MR: severe MR, NYHA class III to IV symptoms, high or prohibitive surgical risk, favourable anatomy on TEE ' +
      'and a life expectancy of at least one year. Secondary MR: NYHA class II to IV symptoms that persist on ' +
      'optimised medical and device therapy, LVEF 20 to 50%, LVESD up to 70 mm, PASP up to 70 mmHg and suitable ' +
      'anatomy on TEE.',
  },
];

/**
 * Builds the link for addresses outside the app. It opens in a new window, and the rel value keeps
 * that page from reaching back through window.opener and from receiving the referrer; the tests
 * require this on each http or https link. Neither argument is escaped: the text is taken as
 * markup, and an address that is not a fixed string of this module has to go through attribute()
 * first, as other() does.
 */
const outbound = (href: string, text: string): string =>
  `<a href="${href}" target="_blank" rel="noopener noreferrer">${text}</a>`;

/**
 * Renders one figure with its zoom buttons as the first part of a section body. The holder class
 * has to be the one in the entry, since the viewer is looked up by it. The tests look for the
 * zoom-in, zoom-out and reset classes on the buttons, for the frame and panzoom boxes directly
 * around the image, and for the image's attributes in just this order.
 */
function viewer(v: ImageViewer): string {
  // The image sits in a panel that starts hidden, so with lazy loading the browser need not fetch
  // it until the section is opened. Width and height are written as attributes because they must
  // be known before any byte of the file arrives. Each button has type="button", without which it
  // would submit a form if it were ever placed inside one.
  return `<div class="${v.holder} image-viewer">
      <div class="button-group" role="group" aria-label="Figure zoom">
        <button type="button" class="button secondary zoom-in">Zoom In</button>
        <button type="button" class="button secondary zoom-out">Zoom Out</button>
        <button type="button" class="button secondary reset">Reset</button>
      </div>
      <div class="panzoom-frame"><div class="panzoom"><img src="${v.src}" width="${v.width}" height="${v.height}" loading="lazy" decoding="async" alt="${v.alt}"></div></div>
    </div>`;
}

/**
 * Wraps a body in the frame that the collapsible sections share. The key ties the parts together:
 * for "patient" it gives the class patient, data-section="patient" on the toggle, and the id
 * panel-patient, which aria-controls repeats. A key may be used once per page, or the panel ids
 * would clash. Title and body are inserted as markup, so "<" and "&" in their text must already be
 * written as entities. A body must not hold a section element itself, because the tests read a
 * section up to the first closing tag.
 */
function section(key: SectionKey, title: string, body: string): string {
  // Two marks say that the section is closed: aria-expanded="false" on the toggle and hidden on
  // the panel. Code that opens or closes it has to change both, or a screen reader announces a
  // state other than the one shown. The toggle is a link to "#", so its click must be handled and
  // the default cancelled; otherwise the browser changes the address and jumps to the top. The
  // chevron is decoration and is kept from screen readers.
  return `<section class="collapsable-section ${key}">
    <h2 class="collapsable-heading"><a class="collapsable-toggle" href="#" data-section="${key}" aria-expanded="false" aria-controls="panel-${key}"><span class="chevron" aria-hidden="true"></span> ${title}</a></h2>
    <div class="collapsable-panel" id="panel-${key}" hidden>
    ${body}
    </div>
  </section>`;
}

/**
 * Takes the two figures by position. The cast only satisfies the compiler and checks nothing at
 * run time: with the entries swapped, each section would show the other's figure, and with one
 * missing, viewer() would throw while the module loads. A third entry would be ignored here and
 * would need its own name and section.
 */
const [severityViewer, eligibilityViewer] = imageViewers as [ImageViewer, ImageViewer];

/**
 * The section bodies that do not depend on the installation are built once, while the module
 * loads, so constants they use, such as the figures above and outbound(), have to be defined
 * before them. The cut-offs mentioned here and in the figure's alt text (0.3 and 0.7 cm, 0.40 cm²,
 * 60 mL, 50%) appear again in the strengths table, so a change to one of them concerns several
 * places.
 */
const decisionTree = section(
  'decision-tree-assessing-severity',
  'Decision tree: assessing the severity of chronic MR',
  `${viewer(severityViewer)}
    <h3>Further points when grading MR severity</h3>
    <ol class="considerations">
      <li>Grade by integrating several parameters. No single measurement is accurate enough on its own; the grade is secure when most parameters point the same way, and a disagreement usually means a technical problem worth rechecking.</li>
      <li>Note the blood pressure and the rhythm at the time of the study. Hypertension makes MR look worse, while sedation or general anaesthesia (as during TEE) can make it look milder; compare serial studies under similar conditions.</li>
      <li>Eccentric jets that hug the atrial wall look smaller on colour Doppler than they are. Rely on the vena contracta and on quantitative methods rather than on jet area for them.</li>
      <li>When the MR occupies only part of systole (late systolic MR in prolapse, early systolic MR in secondary disease), single-frame measurements such as the vena contracta and PISA overstate severity; the regurgitant volume, which covers the whole of systole, is the better guide.</li>
      <li>In secondary MR the regurgitant orifice is often crescent-shaped and forward flow may be low: single-plane PISA then tends to underestimate the EROA, and a regurgitant volume below 60 mL does not rule out a severe lesion. Read the numbers together with LV size and stroke volume.</li>
      <li>Chronic severe MR almost always enlarges the LA and the LV; normal chamber sizes make chronic severe MR unlikely unless the MR is recent. When the echo findings are discordant or of poor quality, go on to TEE or to cardiac MRI, which measures regurgitant volume and fraction directly.</li>
    </ol>
    <p class="abbreviations">CW, continuous-wave Doppler; EROA, effective regurgitant orifice area; LA, left atrium; LV, left ventricle; MR, mitral regurgitation; MRI, magnetic resonance imaging; PISA, proximal isovelocity surface area; RF, regurgitant fraction; RVol, regurgitant volume; TEE, transoesophageal echocardiography; VC, vena contracta.</p>`,
);

/**
 * Nine parameters in three columns, the row header being the first. The tests count both, so a new
 * row needs a new number there. A "less than" sign in the cells is written as an entity, since a
 * bare one would be read as the start of a tag, while "≥" can stand as it is. The list of
 * abbreviations is placed outside the scrolling box, so it does not move sideways with a wide
 * table.
 */
const strengths = section(
  'strengths',
  'Echo parameters for MR: strengths and weaknesses',
  `<div class="table-scroll">
    <table class="banded">
      <thead>
        <tr><th scope="col">Parameter</th><th scope="col">Strengths</th><th scope="col">Weaknesses</th></tr>
      </thead>
      <tbody>
        <tr>
          <th scope="row">Colour flow jet area</th>
          <td>Quick to obtain; shows the direction and spread of the jet; a small central jet reliably points to mild MR.</td>
          <td>Strongly affected by machine settings (Nyquist limit, colour gain) and by driving pressure; underestimates eccentric wall-hugging jets; not a measure of severity on its own.</td>
        </tr>
        <tr>
          <th scope="row">Vena contracta width</th>
          <td>Quick; largely independent of flow rate and driving pressure; usable for eccentric jets; good at separating mild (&lt;0.3 cm) from severe (≥0.7 cm) MR.</td>
          <td>Small numbers, so small errors matter; intermediate values need confirmation; assumes a round orifice, which misleads in elongated secondary MR orifices; values of several jets cannot be added.</td>
        </tr>
        <tr>
          <th scope="row">PISA method: EROA</th>
          <td>Quantitative measure of the lesion itself (severe at ≥0.40 cm²); feasible in most central jets; carries prognostic weight.</td>
          <td>Relies on a hemispheric flow convergence, which fails with non-round orifices, eccentric jets and wall constraint; the radius is squared, so errors grow; a single frame overstates MR that lasts only part of systole.</td>
        </tr>
        <tr>
          <th scope="row">Regurgitant volume and fraction (by PISA or by the volumetric method)</th>
          <td>Express the volume load on the LV (severe at RVol ≥60 mL, RF ≥50%); the volumetric method works with eccentric and multiple jets and integrates the whole of systole.</td>
          <td>By PISA, every error of the EROA carries over; the volumetric method needs several measurements, each a source of error (annulus diameters are squared), is slow, and needs a different reference site when aortic regurgitation is significant.</td>
        </tr>
        <tr>
          <th scope="row">Pulmonary vein flow</th>
          <td>Easy to record; systolic flow reversal is specific for severe MR.</td>
          <td>Shaped also by LA pressure, atrial fibrillation and LV diastolic function; blunting alone is not specific; an eccentric jet may reverse flow in one vein only, so sample more than one.</td>
        </tr>
        <tr>
          <th scope="row">Mitral inflow (E wave)</th>
          <td>Easy to record; an E-wave dominant inflow (E &gt;1.2 m/s) supports severe MR, and an A-wave dominant inflow makes severe MR unlikely.</td>
          <td>Depends on LA pressure, LV relaxation, age and rhythm; raised by mitral stenosis; supportive only.</td>
        </tr>
        <tr>
          <th scope="row">CW Doppler of the MR jet (density and contour)</th>
          <td>Simple; a dense, complete signal with a triangular, early-peaking contour points to severe MR, and a faint, incomplete signal to mild MR.</td>
          <td>Qualitative; density depends on gain and beam alignment; eccentric jets are hard to record in full; a triangular contour also reflects a high LA pressure.</td>
        </tr>
        <tr>
          <th scope="row">LA and LV size</th>
          <td>Enlargement is expected in chronic severe MR and carries prognostic weight; normal sizes argue against chronic severe MR.</td>
          <td>Not specific (atrial fibrillation, other valve disease and cardiomyopathy also enlarge the chambers); may still be normal in acute or recent MR.</td>
        </tr>
        <tr>
          <th scope="row">3D vena contracta area</th>
          <td>Measures the orifice as it is, without assuming a round shape; helpful for the elongated orifices of secondary MR.</td>
          <td>Lower frame rate and spatial resolution; colour blooming can enlarge the area; cut-off values are less well established; needs good images and experience.</td>
        </tr>
      </tbody>
    </table>
    </div>
    <p class="abbreviations">3D, three-dimensional; CW, continuous-wave; EROA, effective regurgitant orifice area; LA, left atrium; LV, left ventricle; MR, mitral regurgitation; PISA, proximal isovelocity surface area; RF, regurgitant fraction; RVol, regurgitant volume.</p>`,
);

/**
 * The table has one body per group, and each body opens with a separator row whose heading spans
 * both columns; a third column would need a larger colspan. The numbers are typed by hand and run
 * on across the groups, 1 to 6 for surgery and 7 to 9 for transcatheter techniques, so a technique
 * added to the first group shifts those after it. The class on the separator rows also keeps them
 * out of the row count in the tests.
 */
const pathoanatomically = section(
  'pathoanatomically',
  'Repair techniques by lesion',
  `<div class="table-scroll">
    <table class="techniques">
      <thead>
        <tr><th scope="col">No.</th><th scope="col">Technique and main uses</th></tr>
      </thead>
      <tbody>
        <tr class="separator"><th colspan="2" scope="colgroup">Surgical repair techniques</th></tr>
        <tr>
          <td>1</td>
          <td>Leaflet resection (triangular or quadrangular, with or without sliding plasty)
            <ul>
              <li>Prolapse or flail of the posterior leaflet with excess tissue (type II)</li>
              <li>Lowering a tall posterior leaflet to reduce the risk of systolic anterior motion</li>
            </ul>
          </td>
        </tr>
        <tr>
          <td>2</td>
          <td>Artificial chordae (expanded PTFE neochords)
            <ul>
              <li>Prolapse of the anterior, the posterior or both leaflets (type II)</li>
              <li>Ruptured or elongated chords, keeping the whole leaflet surface</li>
            </ul>
          </td>
        </tr>
        <tr>
          <td>3</td>
          <td>Annuloplasty ring or band
            <ul>
              <li>Part of nearly every repair, to stabilise the annulus</li>
              <li>Annular dilatation with normal leaflet motion (type I)</li>
              <li>Undersized ring in selected secondary MR (type IIIb); recurrence is common</li>
            </ul>
          </td>
        </tr>
        <tr>
          <td>4</td>
          <td>Cleft closure and patch repair of perforations
            <ul>
              <li>Leaflet clefts (type I)</li>
              <li>Perforations after healed endocarditis (type I)</li>
            </ul>
          </td>
        </tr>
        <tr>
          <td>5</td>
          <td>Commissural closure (commissuroplasty)
            <ul>
              <li>Prolapse or flail in a commissural segment</li>
              <li>Residual leak at a commissure after other repair steps</li>
            </ul>
          </td>
        </tr>
        <tr>
          <td>6</td>
          <td>Leaflet augmentation with a pericardial patch
            <ul>
              <li>Restricted, retracted leaflets (type IIIa, for example rheumatic disease)</li>
              <li>Severe posterior leaflet tethering in selected secondary MR (type IIIb)</li>
            </ul>
          </td>
        </tr>
      </tbody>
      <tbody>
        <tr class="separator"><th colspan="2" scope="colgroup">Transcatheter techniques</th></tr>
        <tr>
          <td>7</td>
          <td>Transcatheter edge-to-edge repair (TEER)
            <ul>
              <li>Severe primary MR at high or prohibitive surgical risk with suitable anatomy</li>
              <li>Severe secondary MR with persistent symptoms on optimised medical and device therapy</li>
            </ul>
          </td>
        </tr>
        <tr>
          <td>8</td>
          <td>Transcatheter annuloplasty (direct, or indirect through the coronary sinus)
            <ul>
              <li>Secondary MR driven by annular dilatation</li>
              <li>Available in selected centres only</li>
            </ul>
          </td>
        </tr>
        <tr>
          <td>9</td>
          <td>Transcatheter mitral valve replacement
            <ul>
              <li>Failed surgical bioprosthesis (valve-in-valve) or failed ring repair (valve-in-ring)</li>
              <li>Native valves, including severe annular calcification: mostly within trials</li>
            </ul>
          </td>
        </tr>
      </tbody>
    </table>
    </div>
    <p class="footnote">Types refer to Carpentier's functional classification: type I, normal leaflet motion; type II, excessive leaflet motion (prolapse or flail); type IIIa, leaflet motion restricted in systole and diastole; type IIIb, leaflet motion restricted in systole. Surgeons usually combine several techniques in one repair; the choice follows a segment-by-segment TEE analysis and the experience of the team. PTFE, polytetrafluoroethylene.</p>`,
);

const feasibility = section(
  'feasibility',
  'Likelihood of surgical repair by valve anatomy',
  `<div class="table-scroll">
    <table class="banded">
      <caption>Likelihood of a durable repair also depends on the experience of the surgeon and the centre.</caption>
      <thead>
        <tr><th scope="col">Feature</th><th scope="col">Repair very likely</th><th scope="col">Repair likely</th><th scope="col">Repair less likely</th></tr>
      </thead>
      <tbody>
        <tr>
          <th scope="row">Cause</th>
          <td>Fibroelastic deficiency</td>
          <td>Barlow disease; healed endocarditis without major tissue loss</td>
          <td>Rheumatic, post-radiation or drug-related disease; active endocarditis with tissue destruction</td>
        </tr>
        <tr>
          <th scope="row">Leaflet motion</th>
          <td>Prolapse or flail (type II)</td>
          <td>Annular dilatation with normal leaflet motion (type I); perforation</td>
          <td>Restricted motion (type IIIa or IIIb)</td>
        </tr>
        <tr>
          <th scope="row">Segments involved</th>
          <td>One posterior segment, usually P2</td>
          <td>Anterior leaflet, a commissure, or several segments of both leaflets</td>
          <td>Diffuse disease of both leaflets with loss of tissue</td>
        </tr>
        <tr>
          <th scope="row">Leaflet tissue</th>
          <td>Thin and pliable, enough tissue</td>
          <td>Excess, thickened (myxomatous) tissue</td>
          <td>Thickened, retracted or deficient tissue</td>
        </tr>
        <tr>
          <th scope="row">Calcification</th>
          <td>None</td>
          <td>Limited annular calcification</td>
          <td>Extensive annular calcification or calcified leaflets</td>
        </tr>
        <tr>
          <th scope="row">Left ventricle and leaflet tethering</th>
          <td>Normal LV shape, no tethering</td>
          <td>Mild tethering</td>
          <td>Dilated, remodelled LV with marked tethering</td>
        </tr>
      </tbody>
    </table>
    </div>`,
);

/**
 * The holder class of this figure is not the section key with "-panzoom" added, as it is for the
 * decision tree: the key is "eligibility", the holder "eligibility-transcatheter-panzoom". Code
 * must therefore read the holder from the entry and not derive it from the key. The patient
 * criteria themselves stand in the figure and its alt text, and the paragraphs below add the
 * abbreviations, the difference between the two grading scales and the limits of the trial
 * evidence.
 */
const eligibility = section(
  'eligibility',
  'Eligibility for transcatheter edge-to-edge repair',
  `${viewer(eligibilityViewer)}
    <p class="abbreviations">ACC/AHA, American College of Cardiology / American Heart Association; CRT, cardiac resynchronisation therapy; ESC/EACTS, European Society of Cardiology / European Association for Cardio-Thoracic Surgery; GDMT, guideline-directed medical therapy; LVEF, left ventricular ejection fraction; LVESD, left ventricular end-systolic diameter; MR, mitral regurgitation; NYHA, New York Heart Association class; PASP, pulmonary artery systolic pressure; TEE, transoesophageal echocardiography; TEER, transcatheter edge-to-edge repair.</p>
    <p class="footnote">The two guidelines grade their recommendations on different scales (ACC/AHA classes 1, 2a, 2b and 3; ESC/EACTS classes I, IIa, IIb and III); a class of one is not the same as the like-numbered class of the other.</p>
    <p class="footnote">The secondary MR criteria describe the patients who benefited in the COAPT trial. Patients whose LV is much dilated relative to the degree of MR, as in the MITRA-FR trial, are less likely to gain from the procedure; the heart team weighs this before referral.</p>`,
);

/**
 * The measured rows are written so that each value falls into exactly one column. A limit belongs
 * to one side only: a posterior leaflet of 10 mm is favourable, a flail gap of 10 mm is not. Where
 * two measures share a row, "and" on the left has to become "or" on the right: an area of 4.2 cm²
 * with a gradient of 5 mmHg is less favourable, although the area alone would pass. A changed
 * limit must be edited in both cells.
 */
const feasibilityEdge = section(
  'feasibilityEdge',
  'Anatomy for transcatheter edge-to-edge repair',
  `<div class="table-scroll">
    <table class="banded">
      <thead>
        <tr><th scope="col">Feature</th><th scope="col">Favourable</th><th scope="col">Less favourable</th></tr>
      </thead>
      <tbody>
        <tr>
          <th scope="row">Location of the leaflet pathology</th>
          <td>Central (A2–P2)</td>
          <td>Commissural (A1–P1 or A3–P3)</td>
        </tr>
        <tr>
          <th scope="row">Calcification</th>
          <td>None, or mild and outside the grasping zone</td>
          <td>Calcification in the grasping zone; severe annular calcification</td>
        </tr>
        <tr>
          <th scope="row">Mitral valve area and mean gradient</th>
          <td>MVA ≥4.0 cm² and mean gradient &lt;5 mmHg</td>
          <td>MVA &lt;4.0 cm² or mean gradient ≥5 mmHg (risk of iatrogenic stenosis)</td>
        </tr>
        <tr>
          <th scope="row">Posterior leaflet length</th>
          <td>≥10 mm</td>
          <td>&lt;10 mm (below about 7 mm usually unsuitable)</td>
        </tr>
        <tr>
          <th scope="row">Flail width and flail gap</th>
          <td>Flail width &lt;15 mm and flail gap &lt;10 mm</td>
          <td>Flail width ≥15 mm or flail gap ≥10 mm</td>
        </tr>
        <tr>
          <th scope="row">Coaptation (secondary MR)</th>
          <td>Coaptation depth &lt;11 mm and coaptation length ≥2 mm</td>
          <td>Coaptation depth ≥11 mm or coaptation length &lt;2 mm</td>
        </tr>
        <tr>
          <th scope="row">Cleft or Barlow disease</th>
          <td>No cleft; prolapse confined to one segment</td>
          <td>Cleft in the grasping zone; Barlow disease with prolapse of many segments</td>
        </tr>
      </tbody>
    </table>
    </div>
    <p class="footnote">The thresholds stem from the selection criteria of the early edge-to-edge trials. Newer devices, 3D TEE guidance and experienced operators widen the range of anatomy that can be treated, so a less favourable feature is a reason for careful assessment by the heart team rather than an absolute exclusion.</p>
    <p class="abbreviations">3D, three-dimensional; A1–A3 and P1–P3, segments of the anterior and posterior leaflets; MR, mitral regurgitation; MVA, mitral valve area; TEE, transoesophageal echocardiography.</p>`,
);

/**
 * Four links, a number the tests fix. The explanation after each one stays outside the link, so
 * the link text remains a short name that makes sense when read alone. The address of the
 * echocardiography guidelines is also written out on the About screen, so if it moves, both places
 * need the new one.
 */
const clinician = section(
  'clinician',
  'Clinician tools',
  `<p>These outside resources help to complete the work-up before a referral or a heart-team discussion.</p>
    <ul class="link-list">
      <li>${outbound('https://www.asecho.org/guidelines-search/', 'American Society of Echocardiography guidelines')}: the recommendations to check an echo report on valvular regurgitation against, measurement by measurement.</li>
      <li>${outbound('https://www.escardio.org/Guidelines', 'ESC clinical practice guidelines')}: the ESC/EACTS valvular heart disease guideline, to check a heart-team work-up against before referral.</li>
      <li>${outbound('https://www.acc.org/guidelines', 'ACC guidelines and clinical documents')}: guideline tools for valvular heart disease.</li>
      <li>${outbound('https://riskcalc.sts.org/', 'STS short-term risk calculator')}: the predicted risk of mitral valve surgery.</li>
    </ul>`,
);

/**
 * Five links, again counted by the tests. Here the link text is the whole entry, so it names both
 * the publisher and the subject. The last address leads to a general health library and not to a
 * page on the valve, which is why its text tells the reader what to search for.
 */
const patient = section(
  'patient',
  'Patient information',
  `<p>These pages explain mitral valve disease and its treatment in plain language; they suit patients and their families.</p>
    <ul class="link-list">
      <li>${outbound('https://www.heart.org/en/health-topics/heart-valve-problems-and-disease', 'American Heart Association: heart valve problems and disease')}</li>
      <li>${outbound('https://medlineplus.gov/heartvalvediseases.html', 'MedlinePlus: heart valve diseases')}</li>
      <li>${outbound('https://www.nhs.uk/conditions/mitral-valve-problems/', 'NHS: mitral valve problems')}</li>
      <li>${outbound('https://www.bhf.org.uk/informationsupport/conditions/heart-valve-disease', 'British Heart Foundation: heart valve disease')}</li>
      <li>${outbound('https://my.clevelandclinic.org/health', 'Cleveland Clinic health library (search for mitral valve regurgitation)')}</li>
    </ul>`,
);

/** The address as an attribute value: it comes from the settings file, not from this module. */
function attribute(value: string): string {
  // The "&" has to go first: replaced last, it would also hit the entities just written and turn
  // &quot; into &amp;quot;. For example, a=1&b="x" becomes a=1&amp;b=&quot;x&quot;. The address
  // must come in unescaped, since an &amp; already in it would be escaped a second time. Single
  // quotes are left alone, which is enough because the attributes here are written in double
  // quotes.
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * A function, unlike the other sections, because the address is known only when the screen is
 * rendered. It does not test for an empty address itself; resourcesHtml calls it only when there
 * is one, so that no link with an empty href, which would lead back to the current page, is
 * written.
 */
function other(otherAppsURL: string): string {
  // The address is escaped at this point because outbound() inserts it unchanged. Escaping inside
  // outbound() as well would do it twice.
  return section(
    'other',
    'Other apps',
    `<p>Other decision-support apps from the same makers are listed on ${outbound(attribute(otherAppsURL), 'our mobile applications page')}.</p>`,
  );
}

/**
 * One entry of the literature list. Both fields are inserted into a link without escaping.
 */
export interface Reference {
  /**
   * Becomes the whole link text. The tests expect a reference to be a single link with no tag
   * inside, so italics for a journal name are not possible, and a "&" would have to be written as
   * an entity.
   */
  citation: string;
  /**
   * The bare identifier without a resolver address, which is added when the list is rendered:
   * 10.1056/NEJMoa1009355 becomes a link to that path on doi.org. With a full address here the
   * link would hold the host twice.
   */
  doi: string;
}

/**
 * Shown in this order and without numbers, so entries can be moved without touching the other
 * texts. The tests expect six entries with six different DOIs. The two guidelines and the
 * echocardiography recommendations are linked from the About screen too, with their DOIs written
 * out there, so replacing one by a newer edition means changing both modules.
 */
export const references: readonly Reference[] = [
  {
    citation:
      'Otto CM, et al. 2020 ACC/AHA Guideline for the Management of Patients With Valvular Heart Disease. Circulation. 2021;143:e72–e227.',
    doi: '10.1161/CIR.0000000000000923',
  },
  {
    citation:
      'Vahanian A, et al. 2021 ESC/EACTS Guidelines for the management of valvular heart disease. Eur Heart J. 2022;43:561–632.',
    doi: '10.1093/eurheartj/ehab395',
  },
  {
    citation:
      'Zoghbi WA, et al. Recommendations for Noninvasive Evaluation of Native Valvular Regurgitation. J Am Soc Echocardiogr. 2017;30:303–371.',
    doi: '10.1016/j.echo.2017.01.007',
  },
  {
    citation:
      'Stone GW, et al. Transcatheter Mitral-Valve Repair in Patients with Heart Failure (COAPT). N Engl J Med. 2018;379:2307–2318.',
    doi: '10.1056/NEJMoa1806640',
  },
  {
    citation:
      'Obadia JF, et al. Percutaneous Repair or Medical Treatment for Secondary Mitral Regurgitation (MITRA-FR). N Engl J Med. 2018;379:2297–2306.',
    doi: '10.1056/NEJMoa1805374',
  },
  {
    citation:
      'Feldman T, et al. Percutaneous Repair or Surgery for Mitral Regurgitation (EVEREST II). N Engl J Med. 2011;364:1395–1406.',
    doi: '10.1056/NEJMoa1009355',
  },
];

/**
 * Built once at load, since no reference depends on the installation; each call of resourcesHtml
 * reuses the string. The line break and spaces in the join only keep the generated markup
 * indented.
 */
const referenceList = references
  .map((r) => `<p class="reference">${outbound(`https://doi.org/${r.doi}`, r.citation)}</p>`)
  .join('\n  ');

/** The screen's markup; the "Other apps" section only where the installation names its page. */
export const resourcesHtml = (otherAppsURL: string): string => `<div class="collapsable-sections">
  ${[decisionTree, strengths, pathoanatomically, feasibility, eligibility, feasibilityEdge, clinician, patient, ...(otherAppsURL ? [other(otherAppsURL)] : [])].join('\n  ')}
</div>
<h2 class="references-title">References</h2>
<div class="references">
  ${referenceList}
</div>
`;
