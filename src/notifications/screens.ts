/**
 * The notification screen (the critical lock) and the News screen. Notices come from outside:
 * every title and text is set as text, never as markup.
 */
import { effect, type Signal } from '@preact/signals-core';
import { icon } from '../page/icons.ts';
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
  });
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
      block.append(text('h2', 'underlined', record.Title), text('p', '', record.Text));
      return block;
    }));
  });
}
