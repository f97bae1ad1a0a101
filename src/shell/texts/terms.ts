/**
 * Static content of the Terms screen: the terms of service as one block of legal text. The shell
 * renders the screen heading ("Terms of Service"); this fragment starts with the title.
 */

/** Said on the Terms and the About screens alike. */
export const reviewStatement =
  'The clinical content shipped with Corlune is a reference content set: the clinicians of the institution that deploys Corlune must review it before clinical use.';

/**
 * The template is evaluated once, when the module loads, so reviewStatement has to be declared
 * above it; a const read before its declaration throws. The sentence goes into section 4 as raw
 * markup with no escaping, so a "<" or "&" added to it would be read as HTML here. The paragraph
 * after it says "that review" and leans on its wording. Section numbers are typed by hand: a
 * section inserted in the middle means renumbering the later ones, and section 5 points to the
 * activity record "described below", so section 6 must stay after it. A backtick in the text would
 * end the string.
 */
export const html = `<div class="legal-text">
<h2 class="highlighted">Corlune Terms of Service</h2>
<p>Please read these terms before you use Corlune. They apply to the app in every form in which it is offered, as an installed phone app and as a web page.</p>

<h2 class="highlighted">1. Acceptance of these terms</h2>
<p>By opening or using Corlune you agree to these terms. If you do not agree, do not use the app.</p>
<p>Where you use Corlune on behalf of a hospital, practice or other organisation, you accept these terms for that organisation as well and confirm that you may do so.</p>

<h2 class="highlighted">2. Intended users</h2>
<p>Corlune is meant for licensed physicians and other licensed clinicians who manage patients with chronic mitral regurgitation, acting within the scope of their licence. It is not designed for patients or for the general public.</p>
<p>Its advice assumes an adult with chronic regurgitation of the native mitral valve. It does not cover acute mitral regurgitation, prosthetic valves or mitral stenosis.</p>

<h2 class="highlighted">3. Not medical advice</h2>
<p>Corlune supports clinical decisions; it does not make them. Its advice is general information drawn from published guidelines and applies them to the answers you give. It does not replace a clinician's own judgement, a full assessment of the patient or a discussion by a heart valve team.</p>
<p>You remain responsible for every decision about diagnosis, referral and treatment. Check the advice against the patient in front of you and against current guidelines before you act on it.</p>

<h2 class="highlighted">4. Reference content and local review</h2>
<p>${reviewStatement}</p>
<p>Guidelines change, and local practice, available services and referral pathways differ. Until that review has taken place and has been recorded by the deploying institution, use the app for orientation and teaching only.</p>

<h2 class="highlighted">5. No patient data stored or sent</h2>
<p>Corlune never asks for a patient's name, date of birth, record number or any free text about a patient. Your answers are choices from fixed lists and are kept only in the open page or app and are not stored once you close it.</p>
<p>Answers leave the device only as coded answer identifiers: in a share link that you choose to send (for example with Email Advice), and in the anonymous activity record described below. Do not add details that identify a patient to any message you send from the app.</p>

<h2 class="highlighted">6. Privacy and usage analytics</h2>
<p>To learn how the app is used and to improve it, Corlune sends usage events (such as the screens opened and the advice shown) to an analytics service. When an evaluation ends with certain advice, it also sends an activity record to the deploying institution's activity service: the advice given, the coded answers in order, the date and time, the kind of device and a random user identifier.</p>
<p>The random user identifier is kept in a cookie (in the phone app, the device identifier takes its place) and is not linked to your name or to any patient. The app also keeps, on your device, the messages you chose not to see again and recent notices. A share link that you ask the app to shorten is passed to a link-shortening service.</p>

<h2 class="highlighted">7. Intellectual property</h2>
<p>The app, its software, design, text, tables and figures are protected by copyright and other rights of their owners. You may use them for patient care, teaching and quality improvement. You may not copy, sell or redistribute the app or substantial parts of its content without written permission.</p>
<p>Guideline publications cited in the app remain the property of their publishers.</p>

<h2 class="highlighted">8. Third-party links</h2>
<p>Corlune links to websites that others run, such as guideline publishers, professional societies, risk calculators and patient information services. They open outside the app. Their owners are responsible for their content, availability and privacy practices; a link is not an endorsement.</p>

<h2 class="highlighted">9. Disclaimer of warranties</h2>
<p>Corlune is provided "as is" and "as available". To the extent the law allows, no warranty of any kind is given, whether express or implied, including warranties of accuracy, completeness, fitness for a particular purpose and uninterrupted or error-free operation.</p>

<h2 class="highlighted">10. Limitation of liability</h2>
<p>To the extent the law allows, the makers and the deploying institution are not liable for any loss or harm that results from using, or being unable to use, Corlune or its content, including decisions taken on the basis of its advice.</p>
<p>Nothing in these terms limits liability that cannot be limited by law.</p>

<h2 class="highlighted">11. Changes to these terms</h2>
<p>These terms may change, for example when the app or its content changes. The version shown in the app is the one that applies; continuing to use the app after a change means that you accept the new version.</p>

<h2 class="highlighted">12. Contact</h2>
<p>Questions about these terms go to the team that runs Corlune at your institution, through the support contacts on the About screen.</p>
</div>
`;
