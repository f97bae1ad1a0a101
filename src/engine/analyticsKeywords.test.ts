/*
 * Checks how a hand-written `gaWrapper(...)` text is split into its quoted parts and how those
 * parts become an analytics effect. The parsing cases expect either the list of parts or null; the
 * firing cases collect effects and log messages in two arrays, so each outcome is checked on both
 * channels. A proper call gives one effect, a text that is not this call gives neither, and a
 * malformed call gives only a log message.
 */
import { describe, expect, it } from 'vitest';
import type { ReportEffect } from './effects.ts';
import { fireAnalyticsKeyword, parseAnalyticsKeyword } from './keywords.ts';

// Content authors write analytics keywords by hand; a call the reader gets wrong sends an event
// under the wrong category or label, or none at all, and nobody sees it on the screen.

describe('reading an analytics keyword', () => {
  // A successful read gives five parts in written order, without their quotes. An empty text still
  // counts as a part: the second row ends in `""` and yields '' in fifth place.
  it.each([
    ['gaWrapper("send", "event", "Recommendation", "Calculated", "Rec_Sev")', ['send', 'event', 'Recommendation', 'Calculated', 'Rec_Sev']],
    // Space around the call, the parentheses and every comma, tabs and line breaks included.
    ['  gaWrapper ( "send" ,"event",\t"A B" ,\n "x" , "" )  ', ['send', 'event', 'A B', 'x', '']],
    // A text keeps its own spaces and any character but the double quote.
    ['gaWrapper(" send ","event","a,b","(c)","d)")', [' send ', 'event', 'a,b', '(c)', 'd)']],
  ])('%s', (keyword, parts) => {
    expect(parseAnalyticsKeyword(keyword)).toEqual(parts);
  });

  // These are mostly near misses of the valid call. `trackThem` has nine letters like `gaWrapper`,
  // so a reader that skipped the name by length without comparing it would fail here.
  it.each([
    ['another name', 'gaWrap("send", "event", "a", "b", "c")'],
    ['another name of the same length', 'trackThem("send", "event", "a", "b", "c")'],
    ['a bracket for the opening parenthesis', 'gaWrapper["send", "event", "a", "b", "c")'],
    ['a bracket for the closing parenthesis', 'gaWrapper("send", "event", "a", "b", "c"]'],
    ['a text without its opening quote', 'gaWrapper(xsend", "event", "a", "b", "c")'],
    ['text before the name', 'x gaWrapper("send", "event", "a", "b", "c")'],
    ['no opening parenthesis', 'gaWrapper "send", "event", "a", "b", "c")'],
    ['no closing parenthesis', 'gaWrapper("send", "event", "a", "b", "c"'],
    ['text after the call', 'gaWrapper("send", "event", "a", "b", "c");'],
    ['four texts', 'gaWrapper("send", "event", "a", "b")'],
    ['six texts', 'gaWrapper("send", "event", "a", "b", "c", "d")'],
    ['no texts', 'gaWrapper()'],
    ['a text without quotes', 'gaWrapper("send", "event", a, "b", "c")'],
    ['a single-quoted text', "gaWrapper('send', 'event', 'a', 'b', 'c')"],
    ['an unterminated text', 'gaWrapper("send", "event", "a", "b", "c)'],
    ['a missing comma', 'gaWrapper("send" "event", "a", "b", "c")'],
    ['a trailing comma', 'gaWrapper("send", "event", "a", "b", "c",)'],
    ['the name alone', 'gaWrapper'],
  ])('not a call: %s', (_name, keyword) => {
    expect(parseAnalyticsKeyword(keyword)).toBeNull();
  });
});

describe('firing an analytics keyword', () => {
  function fired(keyword: string): { sent: ReportEffect[]; logged: string[] } {
    const sent: ReportEffect[] = [];
    const logged: string[] = [];
    fireAnalyticsKeyword((e) => sent.push(e), keyword, (m) => logged.push(m));
    return { sent, logged };
  }

  it('sends the event the call names', () => {
    expect(fired(' gaWrapper("send", "event", "Answer Choice", "Selected", "AF") ')).toEqual({
      sent: [{ kind: 'analytics', command: 'send', hitType: 'event', category: 'Answer Choice', action: 'Selected', label: 'AF' }],
      logged: [],
    });
  });

  it.each([
    ['empty', ''],
    ['a plain word', 'CMS'],
    ['a call of another function', 'track("send", "event", "a", "b", "c")'],
  ])('a text that is no keyword (%s) sends nothing and logs nothing', (_name, keyword) => {
    // Failing to parse is not enough to be logged: `track(...)` with five proper texts stays
    // silent, while a `gaWrapper` call with four is reported below.
    expect(fired(keyword)).toEqual({ sent: [], logged: [] });
  });

  it('a malformed call sends nothing and is written to the debug log once', () => {
    const malformed = 'gaWrapper("send", "event", "a", "b")';
    const { sent, logged } = fired(`  ${malformed}  `);
    expect(sent).toEqual([]);
    expect(logged).toHaveLength(1);
    // Only the call itself must appear in the message; the wording around it is left free.
    expect(logged[0]).toContain(malformed);
  });
});
