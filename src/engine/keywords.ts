import type { ReportEffect } from './effects.ts';

/**
 * Reads an analytics keyword: `gaWrapper("send", "event", "<category>", "<action>", "<label>")`.
 * Returns the five texts, or null when the text is not such a call. Texts hold no quotes, so a
 * text runs to the next double quote.
 */
export function parseAnalyticsKeyword(keyword: string): [string, string, string, string, string] | null {
  const text = keyword.trim();
  const name = 'gaWrapper';
  if (!text.startsWith(name)) return null;
  let i = skipSpace(text, name.length);
  if (text[i] !== '(') return null;
  const parts: string[] = [];
  i++;
  for (;;) {
    i = skipSpace(text, i);
    if (text[i] !== '"') return null;
    const end = text.indexOf('"', i + 1);
    // Without the closing quote the scan would go on from the text's start, the name, and fail there.
    // Stryker disable next-line ConditionalExpression,EqualityOperator: see above
    if (end < 0) return null;
    parts.push(text.slice(i + 1, end));
    i = skipSpace(text, end + 1);
    if (text[i] === ',') {
      i++;
      continue;
    }
    if (text[i] !== ')') return null;
    i = skipSpace(text, i + 1);
    if (i !== text.length || parts.length !== 5) return null;
    return parts as [string, string, string, string, string];
  }
}

function skipSpace(text: string, i: number): number {
  // Stryker disable next-line ConditionalExpression,EqualityOperator: past the end there is no character, and no white space
  while (i < text.length && /\s/.test(text[i]!)) i++;
  return i;
}

/**
 * Sends the event an analytics keyword names. Texts without "gaWrapper" are not keywords and
 * send nothing; a malformed call sends nothing and is written to the debug log.
 */
export function fireAnalyticsKeyword(report: (effect: ReportEffect) => void, keyword: string, debugLog: (m: string) => void): void {
  if (!keyword || !keyword.includes('gaWrapper')) return;
  // Parsed at each use: a keyword is a short text, and the engine keeps no state between steps.
  const call = parseAnalyticsKeyword(keyword);
  if (!call) {
    // Stryker disable next-line MethodExpression: how much of the keyword the debug log quotes is no contract
    debugLog(`Analytics keyword is not a well-formed call: ${keyword.trim().slice(0, 120)}`);
    return;
  }
  const [command, hitType, category, action, label] = call;
  report({ kind: 'analytics', command, hitType, category, action, label });
}
