import type { BundleIndex } from '../content/bundleIndex.ts';
import { isRecommendation } from '../content/types.ts';
import { markupText } from '../language/labels.ts';
import type { SharedEvaluation } from './replay.ts';

/**
 * The top of the e-mail result page after a replay: when the advice of today's content differs
 * from what the link recorded, a notice that says so and lists what was added and removed; then
 * the "Shared evaluation" banner with the date the link was made and a way into the app. Every
 * value from the link is written as text, never as markup.
 */
export function showSharedEvaluation(area: HTMLElement, shared: SharedEvaluation, content: BundleIndex, appAddress: string): void {
  const doc = area.ownerDocument;
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => {
    const element = doc.createElement(tag);
    if (className) element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  };
  const parts: HTMLElement[] = [];
  if (shared.change?.changed) {
    const notice = el('div', 'callout warning advice-changed');
    notice.setAttribute('role', 'status');
    notice.append(el('p', 'advice-changed-title', 'The advice for these answers has changed since this link was made.'));
    const list = (title: string, ids: readonly string[]) => {
      if (ids.length === 0) return;
      notice.append(el('p', 'advice-changed-list-title', title));
      const ul = el('ul', 'advice-changed-list');
      for (const id of ids) ul.append(el('li', '', describe(content, id)));
      notice.append(ul);
    };
    list('Given now, not when the link was made:', shared.change.added);
    list('Given when the link was made, no longer given:', shared.change.removed);
    notice.append(el('p', '', 'The advice shown below is what today\u2019s content gives for the same answers.'));
    parts.push(notice);
  }
  const banner = el('div', 'shared-banner');
  banner.append(el('p', 'shared-title', 'Shared evaluation'));
  banner.append(el('p', 'shared-made', shared.link.made ? `Made ${shared.link.made}` : 'This link does not say when it was made.'));
  if (shared.link.content && shared.link.content !== shared.todayContent) {
    banner.append(el('p', 'shared-version', `Made with content version ${shared.link.content}; this page runs content version ${shared.todayContent}.`));
  }
  const start = el('a', 'shared-start', 'Start a new evaluation');
  start.href = appAddress;
  banner.append(start);
  parts.push(banner);
  area.prepend(...parts);
}

/**
 * An advice item as a reader knows it: by its headline in today's content. An id today's content
 * no longer has can only be said to be gone; its id stays as a reference for whoever asks.
 */
function describe(content: BundleIndex, id: string): string {
  const item = content.bundle.assetNode.find((r) => isRecommendation(r) && r.externalIdentifier === id);
  const headline = item && isRecommendation(item) ? markupText(item.highLiteracyRecommendation ?? '') : '';
  return headline || `An advice item that today\u2019s content no longer has (reference ${id})`;
}
