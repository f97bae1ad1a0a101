import type { CommandIO } from './io.ts';
import { withStorage } from './storage.ts';
import type { StoredActivity } from '../storage/repository.ts';

/** Records read per query while exporting: the export's memory stays this size. */
const PAGE = 1000;

/**
 * The time `text` names: a UTC day (2025-01-31, its first instant) or a UTC time
 * (2025-01-31T08:00:00Z, seconds and milliseconds optional). Undefined for anything else.
 */
export function parseSince(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?Z)?$/.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = match;
  const date = new Date(Date.UTC(+y!, +mo! - 1, +d!, +h, +mi, +s, +ms.padEnd(3, '0')));
  // Date.UTC rolls 2025-02-30 over into March; such a date is not one.
  if (date.getUTCDate() !== +d! || date.getUTCMonth() !== +mo! - 1 || +h > 23 || +mi > 59 || +s > 59) return undefined;
  return date;
}

export type ExportFormat = 'jsonl' | 'csv';

const CSV_COLUMNS = ['id', 'received_at', 'user_id', 'device_type', 'IndicationGuId', 'CMSAdviceGuId', 'Score', 'ActivityDate', 'Questions'];

/**
 * One CSV field: quoted when it holds a comma, quote or line break. A field a spreadsheet
 * would run as a formula (starting with =, +, -, @, tab or carriage return) gets a leading
 * apostrophe: the values come from the network.
 */
export function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function csvLine(a: StoredActivity): string {
  const record = JSON.parse(a.json) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value ?? ''));
  return [
    String(a.id), a.receivedAt.toISOString(), a.userId, a.deviceType,
    text(record.IndicationGuId), text(record.CMSAdviceGuId), text(record.Score), text(record.ActivityDate), JSON.stringify(record.Questions ?? []),
  ].map(csvField).join(',');
}

// The record is spliced in as stored: it is JSON already, and its key order is the sender's.
const jsonLine = (a: StoredActivity) =>
  `{"id":${a.id},"receivedAt":"${a.receivedAt.toISOString()}","userId":${JSON.stringify(a.userId)},"deviceType":${JSON.stringify(a.deviceType)},"record":${a.json}}`;

/** `corlune activity export [--since DATE] [--format jsonl|csv]`: the stored records, oldest first. */
export function activityExport(since: Date | undefined, format: ExportFormat, io: CommandIO, env: NodeJS.ProcessEnv): Promise<number> {
  return withStorage(io, env, async (storage) => {
    if (format === 'csv') io.out(CSV_COLUMNS.join(','));
    let afterId = 0;
    for (;;) {
      const page = await storage.listActivities({ since, afterId, limit: PAGE });
      for (const a of page) io.out(format === 'csv' ? csvLine(a) : jsonLine(a));
      await io.drain?.();
      if (page.length < PAGE) return 0;
      afterId = page.at(-1)!.id;
    }
  });
}

/** `corlune activity stats`: counts by UTC day of receipt and by advice. */
export function activityStats(io: CommandIO, env: NodeJS.ProcessEnv): Promise<number> {
  return withStorage(io, env, async (storage) => {
    const { byDay, byAdvice } = await storage.activityStats();
    const total = byDay.reduce((sum, d) => sum + d.count, 0);
    io.out(`records: ${total}`);
    io.out('by day (UTC):');
    for (const d of byDay) io.out(`  ${d.day}\t${d.count}`);
    io.out('by advice (IndicationGuId, CMSAdviceGuId; - for none):');
    for (const a of byAdvice) io.out(`  ${a.indicationGuid || '-'}\t${a.cmsAdviceGuid || '-'}\t${a.count}`);
    return 0;
  });
}
