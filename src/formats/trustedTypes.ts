/**
 * The name of the page's one Trusted Types policy. The server's Content-Security-Policy allows
 * this name only and requires Trusted Types for every script sink, so any other way of turning a
 * text into markup or into a script address is refused by the browser.
 */
export const HTML_POLICY_NAME = 'corlune-content';
