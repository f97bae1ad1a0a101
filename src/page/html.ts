/**
 * The one place where markup from the content bundle (and the application's own static content)
 * becomes DOM. The bundle ships with the application and is trusted like code; nothing that came
 * from outside (the address, storage, service answers) may ever be passed here. Keeping a single
 * sink means a sanitiser or a Trusted Types policy applies to every such write at once.
 */
type TrustedHTMLLike = unknown;

/**
 * The name of the page's one Trusted Types policy. The server's Content-Security-Policy allows
 * this name only and requires Trusted Types for every script sink, so any other way of turning a
 * text into markup is refused by the browser.
 */
export const HTML_POLICY_NAME = 'corlune-content';
interface TrustedTypesLike {
  createPolicy(name: string, rules: { createHTML(input: string): string }): { createHTML(input: string): TrustedHTMLLike };
}

/** The page's one Trusted Types policy, created on first use; a policy name may be created once. */
let policy: { createHTML(input: string): TrustedHTMLLike } | undefined;

function toTrusted(html: string): string {
  const tt = (globalThis as { trustedTypes?: TrustedTypesLike }).trustedTypes;
  if (!tt) return html;
  policy ??= tt.createPolicy(HTML_POLICY_NAME, { createHTML: (input) => input });
  return policy.createHTML(html) as string;
}

/** Replaces the content of `element` with trusted markup. */
export function setContentHtml(element: Element, html: string): void {
  element.innerHTML = toTrusted(html);
}

/** Builds a detached fragment from trusted markup. */
export function contentFragment(html: string): DocumentFragment {
  const template = document.createElement('template');
  setContentHtml(template, html);
  return template.content;
}
