/**
 * The one place where markup from the content bundle (and the application's own static content)
 * becomes DOM, and where a script address is let into the page. The bundle ships with the
 * application and is trusted like code; nothing that came from outside (the address, storage,
 * service answers) may ever be passed here as markup. Keeping a single sink means a sanitiser
 * or a Trusted Types policy applies to every such write at once.
 */
import { HTML_POLICY_NAME } from '../formats/trustedTypes.ts';

type Trusted = unknown;

interface Policy {
  createHTML(input: string): Trusted;
  createScriptURL(input: string): Trusted;
}
interface TrustedTypesLike {
  createPolicy(name: string, rules: { createHTML(input: string): string; createScriptURL(input: string): string }): Policy;
}

/**
 * Script addresses the page has decided to load (the analytics library of the settings). The
 * policy lets exactly these through as script sources; anything else is refused.
 */
const allowedScripts = new Set<string>();

/** The page's one Trusted Types policy, created on first use; a policy name may be created once. */
let policy: Policy | undefined;

function currentPolicy(): Policy | undefined {
  const tt = (globalThis as { trustedTypes?: TrustedTypesLike }).trustedTypes;
  if (!tt) return undefined;
  policy ??= tt.createPolicy(HTML_POLICY_NAME, {
    createHTML: (input) => input,
    createScriptURL: (input) => {
      if (!allowedScripts.has(input)) throw new TypeError(`script address not allowed: ${input.slice(0, 80)}`);
      return input;
    },
  });
  return policy;
}

/** Replaces the content of `element` with trusted markup. */
export function setContentHtml(element: Element, html: string): void {
  const p = currentPolicy();
  element.innerHTML = (p ? p.createHTML(html) : html) as string;
}

/** Builds a detached fragment from trusted markup. */
export function contentFragment(html: string): DocumentFragment {
  const template = document.createElement('template');
  setContentHtml(template, html);
  return template.content;
}

/** A script address the page has decided on (an absolute address), passed through the policy. */
export function trustedScriptUrl(url: string): string {
  allowedScripts.add(url);
  const p = currentPolicy();
  return (p ? p.createScriptURL(url) : url) as string;
}

/** Loads the script at `url` (an absolute address), asynchronously, once. */
export function loadScript(doc: Document, url: string): HTMLScriptElement {
  const script = doc.createElement('script');
  script.async = true;
  script.src = trustedScriptUrl(url);
  doc.head.append(script);
  return script;
}
