/**
 * The notification screen (the critical lock) and the News screen. Notices come from outside:
 * every title and text is set as text, never as markup.
 */
import { effect, type Signal } from '@preact/signals-core';
import { icon } from '../page/icons.ts';
import { isoLocal } from '../page/time.ts';
import type { NotificationRecord } from './notificationClient.ts';

function text(tag: string, className: string, value: unknown): HTMLElement {
  const element = document.createElement(tag);
  if (className) element.className = className;
  element.textContent = value === undefined || value === null ? '' : String(value);
  return element;
}

export interface LockScreenParts {
  list: HTMLElement;
  records: Signal<readonly unknown[]>;
  /** Whether "Go to store" may show at all: never in the web setting (OS type "3"). */
  storeButtonAllowed(): boolean;
  appStoreURL: string;
  /** An assertive live region outside the screens: told that the app is locked, and by what. */
  alert?: HTMLElement | null;
}

/** What the alert says for a lock by `records`: that the app is locked, and each notice's title. */
export function lockAnnouncement(records: readonly unknown[]): string {
  const titles = records.map((item) => (item as NotificationRecord).Title).filter((t) => t !== undefined && t !== null && String(t).trim() !== '');
  const why = titles.map((t) => String(t).trim()).join('; ');
  return why === '' ? 'Corlune is locked by a notice.' : `Corlune is locked: ${why}`;
}

/** One block per critical notice: a "Locked" bar, the title, the text, maybe "Go to store". */
export function installLockScreen(parts: LockScreenParts): () => void {
  return effect(() => {
    const blocks = parts.records.value.map((item) => {
      const record = item as NotificationRecord;
      const block = document.createElement('div');
      block.className = 'notification-item';
      const bar = document.createElement('div');
      bar.className = 'callout warning locked-bar';
      bar.append(icon('lock'), text('span', '', 'Locked'));
      block.append(bar, text('h2', 'notification-title', record.Title), text('p', 'notification-text', record.Text));
      if (record.DisplayAppStoreUrl === true && parts.storeButtonAllowed() && parts.appStoreURL !== '') {
        const store = text('a', 'button go-to-store', 'Go to store') as HTMLAnchorElement;
        store.href = parts.appStoreURL;
        store.target = '_blank';
        store.rel = 'noopener noreferrer';
        block.append(store);
      }
      return block;
    });
    parts.list.replaceChildren(...blocks);
    // Every showing of Evaluate or Advice under the lock applies its list again: the alert speaks
    // only when what it would say changes.
    const said = parts.records.value.length > 0 ? lockAnnouncement(parts.records.value) : '';
    if (parts.alert && parts.alert.textContent !== said) parts.alert.textContent = said;
  });
}

/**
 * A notice's date as ISO 8601 (YYYY-MM-DD): a date written as such stays as written; a date and
 * time is the local date of that moment. Undefined for anything that does not read as a date.
 */
export function newsDate(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (dateOnly) {
    const [, y, m, d] = dateOnly.map(Number) as [number, number, number, number];
    const check = new Date(Date.UTC(y, m - 1, d));
    return check.getUTCMonth() === m - 1 && check.getUTCDate() === d ? text : undefined;
  }
  const moment = new Date(typeof value === 'number' ? value : text);
  return Number.isNaN(moment.getTime()) ? undefined : isoLocal(moment).slice(0, 10);
}

/** The News screen: one block per notice, in list order. */
export function installNewsScreen(list: HTMLElement, records: Signal<readonly unknown[]>): () => void {
  return effect(() => {
    if (records.value.length === 0) {
      list.replaceChildren(text('p', 'news-empty', 'No news'));
      return;
    }
    list.replaceChildren(...records.value.map((item) => {
      const record = item as NotificationRecord;
      const block = document.createElement('div');
      block.className = 'news-item';
      block.append(text('h2', 'underlined', record.Title));
      const date = newsDate(record.EffectiveDate);
      if (date) {
        const time = text('time', '', date) as HTMLTimeElement;
        time.dateTime = date;
        const line = document.createElement('p');
        line.className = 'news-date';
        line.append(time);
        block.append(line);
      }
      block.append(text('p', 'news-text', record.Text));
      return block;
    }));
  });
}
