/**
 * The fixed small print under the advice list: what the valve-centre levels named in the advice
 * texts offer.
 */
export const html = `<p class="small-print">Valve centres in the advice follow the two levels of the 2020 ACC/AHA valve guideline. A <strong>Primary Valve Center (Level II)</strong> provides diagnostic imaging, surgical repair or replacement for the common valve lesions, and long-term follow-up. A <strong>Comprehensive Valve Center (Level I)</strong> offers all of that and the full range beyond it: complex valve repair, transcatheter edge-to-edge repair and the other transcatheter therapies, decisions by a multidisciplinary heart valve team, and reporting of its procedural outcomes.</p>
`;
