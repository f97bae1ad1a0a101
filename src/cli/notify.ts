import type { CommandIO } from './io.ts';
import { withStorage } from './storage.ts';
import { CRITICAL, NEWS, type NewNotice, type Notice } from '../storage/repository.ts';

export const MAX_TITLE_LENGTH = 200;
export const MAX_TEXT_LENGTH = 4000;

export interface NoticeWords {
  critical: boolean;
  news: boolean;
  title: string | undefined;
  text: string | undefined;
  os: string | undefined;
  version: string | undefined;
  storeUrl: boolean;
}

/**
 * The notice the words of `notify add` describe, or the one-line reason they do not. Titles and
 * texts are plain text, stored and served as given: no control characters (a text may hold
 * line breaks), no more than their caps.
 */
export function noticeFromWords(words: NoticeWords, now: Date): NewNotice | string {
  if (words.critical === words.news) return 'give exactly one of --critical and --news';
  const { title, text } = words;
  if (title === undefined || title.trim() === '') return 'give the notice a --title';
  if (text === undefined || text.trim() === '') return 'give the notice a --text';
  if (title.length > MAX_TITLE_LENGTH) return `--title must be at most ${MAX_TITLE_LENGTH} characters`;
  if (text.length > MAX_TEXT_LENGTH) return `--text must be at most ${MAX_TEXT_LENGTH} characters`;
  if (/[\p{Cc}\u2028\u2029]/u.test(title)) return '--title must not contain control characters or line breaks';
  if (/[\p{Cc}\u2028\u2029]/u.test(text.replace(/\n/g, ''))) return '--text must not contain control characters other than line breaks';
  const os = words.os ?? '4';
  if (!/^[1-4]$/.test(os)) return '--os is 1 (iOS), 2 (Android), 3 (Web) or 4 (every platform)';
  const version = words.version ?? '0';
  if (!/^\d{1,4}(\.\d{1,4})?$/.test(version)) return '--version is the highest app version it applies to, such as 2.0 (0: every version)';
  return {
    type: words.critical ? CRITICAL : NEWS,
    osType: Number(os) as 1 | 2 | 3 | 4,
    appVersion: Number(version),
    effectiveDate: now,
    title,
    text,
    displayAppStoreUrl: words.storeUrl,
  };
}

const typeName = (notice: Notice) => (notice.type === CRITICAL ? 'critical' : 'news');

/** `corlune notify add ...`: publishes a notice; its id and what it applies to on one line. */
export function notifyAdd(notice: NewNotice, io: CommandIO, env: NodeJS.ProcessEnv): Promise<number> {
  return withStorage(io, env, async (storage) => {
    const added = await storage.addNotice(notice);
    io.out(`published notice ${added.id}: ${typeName(added)}, OS ${added.osType}, version ${added.appVersion}${added.displayAppStoreUrl ? ', store button' : ''}`);
    return 0;
  });
}

/** `corlune notify list`: every published notice, oldest first, one line each. */
export function notifyList(io: CommandIO, env: NodeJS.ProcessEnv): Promise<number> {
  return withStorage(io, env, async (storage) => {
    const notices = await storage.listNotices();
    if (notices.length === 0) {
      io.out('no notices published');
      return 0;
    }
    io.out('ID\tTYPE\tOS\tVERSION\tEFFECTIVE\tSTORE\tTITLE');
    for (const n of notices) {
      io.out([n.id, typeName(n), n.osType, n.appVersion, n.effectiveDate.toISOString(), n.displayAppStoreUrl ? 'yes' : 'no', io.printable(n.title)].join('\t'));
    }
    return 0;
  });
}

/** `corlune notify remove ID`: withdraws a notice; exit 1 when there is none of that id. */
export function notifyRemove(id: number, io: CommandIO, env: NodeJS.ProcessEnv): Promise<number> {
  return withStorage(io, env, async (storage) => {
    if (!(await storage.removeNotice(id))) {
      io.err(`corlune: no notice ${id} (corlune notify list shows them)`);
      return 1;
    }
    io.out(`withdrew notice ${id}`);
    return 0;
  });
}
