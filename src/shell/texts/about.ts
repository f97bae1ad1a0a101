/**
 * Static content of the About screen: five questions and their answers, then the build label.
 * The shell renders the screen heading ("About the App").
 *
 * Placeholders the deploying institution replaces: the feedback survey address
 * (https://example.org/feedback), the support telephone text and the support e-mail address
 * (support@example.org).
 */
import { reviewStatement } from './terms.ts';

/** Shown dimmed at the bottom right of the screen. */
export const buildLabel = 'Build: 19';

/**
 * The template is filled once, when the module loads, and reviewStatement and buildLabel go in as
 * raw markup, so neither may hold a bare "<" or "&". The tests tie the shape down: five
 * highlighted headings, an e-mail link with the id resMailto, and the literal label "Build: 19"
 * with nothing but white space after it. They also count four outbound links among the usage
 * steps, reading from the opening ol tag to the first closing one. The nested lists are ul for
 * that reason too: a nested ol would end the stretch early and lose the links behind it.
 */
export const html = `<div class="about-text">
<h2 class="highlighted">When was the app last updated?</h2>
<p>December 2026.</p>

<h2 class="highlighted">How can I give feedback?</h2>
<p>We would like to hear what works for you and what does not. Please fill in our short <a href="https://example.org/feedback" target="_blank" rel="noopener noreferrer">feedback survey</a>.</p>

<h2 class="highlighted">How is the app meant to be used?</h2>
<ol class="usage-steps">
  <li>Check that the patient fits the app:
    <ul>
      <li>an adult with chronic regurgitation of the native mitral valve;</li>
      <li>not acute mitral regurgitation, a prosthetic mitral valve or mitral stenosis, which the app does not cover.</li>
    </ul>
  </li>
  <li>Have a recent transthoracic echo at hand, reported to the
    <a href="https://doi.org/10.1016/j.echo.2017.01.007" target="_blank" rel="noopener noreferrer">American Society of Echocardiography recommendations on native valvular regurgitation</a>
    (see also the <a href="https://www.asecho.org/guidelines-search/" target="_blank" rel="noopener noreferrer">ASE guidelines</a>):
    <ul>
      <li>the severity measures: vena contracta, EROA, regurgitant volume and fraction;</li>
      <li>the mechanism: primary or secondary MR and the leaflet lesion;</li>
      <li>the consequences: LV ejection fraction, LV end-systolic diameter, pulmonary artery pressure, atrial fibrillation.</li>
    </ul>
  </li>
  <li>On the Evaluate screen, answer the questions one card at a time:
    <ul>
      <li>each answer decides the next question or message;</li>
      <li>changing an earlier answer discards the answers after it, and the evaluation continues from there;</li>
      <li>Reset All clears every answer and starts again.</li>
    </ul>
  </li>
  <li>Read the advice on the Advice screen:
    <ul>
      <li>the advice is grouped by severity, cause, referral and intervention, and the Inputs list repeats your answers;</li>
      <li>compare it with the
        <a href="https://doi.org/10.1161/CIR.0000000000000923" target="_blank" rel="noopener noreferrer">2020 ACC/AHA valvular heart disease guideline</a>
        and the
        <a href="https://doi.org/10.1093/eurheartj/ehab395" target="_blank" rel="noopener noreferrer">2021 ESC/EACTS valvular heart disease guidelines</a>,
        and weigh it against the whole clinical picture.</li>
    </ul>
  </li>
  <li>If you wish, send the advice with Email Advice:
    <ul>
      <li>the message holds the advice and a link that replays your answers;</li>
      <li>do not add anything that identifies the patient.</li>
    </ul>
  </li>
</ol>

<h2 class="highlighted">How was the app developed?</h2>
<p>The questions, rules and advice follow the
  <a href="https://doi.org/10.1161/CIR.0000000000000923" target="_blank" rel="noopener noreferrer">2020 ACC/AHA Guideline for the Management of Patients With Valvular Heart Disease</a>,
  with the 2021 ESC/EACTS guidelines noted where they differ and the American Society of Echocardiography recommendations for grading severity.</p>
<p>The decision logic ships with the app as a content set that the app reads; the app itself holds no clinical rules, so the content can be reviewed and updated on its own.</p>
<p>${reviewStatement}</p>

<h2 class="highlighted">Where can I ask questions?</h2>
<p>Support telephone: the deploying institution adds its support numbers here.</p>
<p>E-mail: <a id="resMailto" href="mailto:support@example.org">support@example.org</a></p>
</div>
<p class="build-label">${buildLabel}</p>
`;
