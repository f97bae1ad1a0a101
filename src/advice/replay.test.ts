/*
 * Checks how a share link is turned back into an evaluation and its advice, with real evaluation
 * stores over fixture or shipped content and a fake page. The fake page logs what it is told and
 * holds its timers back, so a test decides when the delayed reveal runs. The store's effects are
 * kept and searched for answers ticked while they were not on offer. Valid paths come from
 * enumerating the content and are then used whole, mutated at random, or in pairs for one page
 * that follows several links.
 */
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Effect } from '../engine/effects.ts';
import type { Bundle } from '../content/types.ts';
import { BundleIndex } from '../content/bundleIndex.ts';
import { enumeratePaths, pathString } from '../drivers/enumerate.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { replayShareLink, ResultPageLinks, type ReplayPage, type SharedEvaluation } from './replay.ts';
import { adviceIdsOf } from '../drivers/enumerate.ts';
import { createEvaluationStore, type EvaluationStore } from '../shell/evaluationStore.ts';
import { buildURL, encodeBase64 } from './shareLink.ts';
import { contentVersion } from '../content/version.ts';

/** Every answer the effects show becoming ticked while its block was hidden or its card not shown. */
function offences(effects: readonly Effect[]): string[] {
  const before = new Map<string, Set<string>>();
  const found: string[] = [];
  for (const effect of effects) {
    if (effect.kind !== 'update-card') continue;
    const { card } = effect;
    const was = before.get(card.id) ?? new Set<string>();
    for (const guid of card.checked) {
      // Only the step from unticked to ticked counts, so an answer ticked while shown and hidden
      // later is no offence. A card's first update is compared with no ticks at all.
      if (!was.has(guid) && (card.hidden.includes(guid) || !card.inQuestionArea)) found.push(`${card.id}:${guid}`);
    }
    // Replaces the set instead of adding to it, so an answer that is unticked and later ticked
    // again is examined again.
    before.set(card.id, new Set(card.checked));
  }
  return found;
}

function replayPage(log: string[], isResultPage = true): ReplayPage & { visible: boolean; timers: (() => void)[] } {
  // The object is named so that its own callbacks can write to it. Queued timers are not run here;
  // a test that wants the reveal has to fire them.
  const page = {
    isResultPage,
    visible: true,
    timers: [] as (() => void)[],
    showActions: () => log.push('actions'),
    removeTabBars: () => log.push('no tabs'),
    setScreensVisible: (v: boolean) => { page.visible = v; },
    copyAdvice: () => log.push('copy'),
    showEvaluation: () => log.push('evaluation'),
    sayIncomplete: () => log.push('incomplete'),
    scrollToTop: () => {},
    setTimer: (callback: () => void) => page.timers.push(callback),
    debugLog: (m: string) => log.push(m),
  };
  return page;
}

/** A page's evaluation store over `content`, started, with every effect it plays kept. */
function session(content: BundleIndex): { ev: EvaluationStore; effects: Effect[]; watch: { offences: string[] } } {
  const effects: Effect[] = [];
  const ev = createEvaluationStore({ content, play: (effect) => effects.push(effect), activityDate: () => '' });
  ev.begin();
  // From here on: the start-up's own effects are not the replay's.
  const from = effects.length;
  // A getter, so the effects are searched when a test reads it, after the replay. A plain property
  // would be worked out here, on an empty slice.
  return { ev, effects, watch: { get offences() { return offences(effects.slice(from)); } } };
}

const shippedContent = new BundleIndex(JSON.parse(readFileSync(new URL('../../bundle/corlune.bundle.json', import.meta.url), 'utf8')) as Bundle);

describe('reading the address', () => {
  // The overlong case below repeats "1a|" 700 times, which is 2,100 characters even before
  // encoding.
  const path = encodeBase64('1a');
  it.each([
    ['no link on the main page', `https://x/#!/content/`, false, 'ordinary'],
    ['no link on the result page', `https://x/e.html#!/content/`, true, 'incomplete'],
    ['a parameter name without a value', `https://x/e.html#!/content/?path`, true, 'incomplete'],
    ['a path after another parameter', `https://x/e.html#!/content/?x=1&path=${path}`, true, 'incomplete'],
    ['an escaped parameter name', `https://x/e.html#!/content/?%70ath=${path}`, true, 'incomplete'],
    ['a path of over 2000 characters', `https://x/e.html#!/content/?path=${encodeBase64('1a|'.repeat(700))}`, true, 'incomplete'],
    ['a broken link on the main page', `https://x/#!/content/?path=`, false, 'incomplete'],
  ] as const)('%s: %s', (_name, link, isResultPage, kind) => {
    const s = session(new BundleIndex(ENGINE_FIXTURES.labels()));
    const log: string[] = [];
    const page = replayPage(log, isResultPage);
    expect(replayShareLink(s.ev, link, page).kind).toBe(kind);
    // No timer is fired in these cases, so the screens have to be visible as soon as
    // replayShareLink returns.
    expect(page.visible).toBe(true);
    expect(log.includes('incomplete')).toBe(kind === 'incomplete');
    if (kind === 'incomplete') expect(log).toContain('evaluation');
  });
});

describe('replaying mutated share links', () => {
  for (const [name, content] of [
    ['a fixture with hidden answers', new BundleIndex(ENGINE_FIXTURES.expressions())],
    ['the shipped content', shippedContent],
  ] as const) {
    const valid: string[] = [];
    // The first 500 paths are kept; the callback ignores those that come after.
    enumeratePaths(content, (p) => { if (valid.length < 500) valid.push(pathString(p.pieces)); });
    // A path joins its pieces with "|" and the ids within a piece with ",", so splitting on both
    // gives the single ids.
    const ids = [...new Set(valid.join('|').split(/[|,]/))];
    const piece = fc.oneof(fc.constantFrom(...ids), fc.string({ maxLength: 4 }));
    // The remainder by length + 1 keeps both cut points between 0 and the length. For "1a|2a",
    // cuts at 4 and 3 give "1a|2" and "2a", joined to "1a|22a"; a second cut beyond the first
    // drops what lies between.
    const mutated = fc.oneof(
      // A valid path cut, spliced or with pieces swapped.
      fc.tuple(fc.constantFrom(...valid), fc.nat(), fc.nat()).map(([p, a, b]) => p.slice(0, a % (p.length + 1)) + p.slice(b % (p.length + 1))),
      fc.tuple(fc.constantFrom(...valid), fc.array(piece, { maxLength: 3 })).map(([p, extra]) => [...p.split('|'), ...extra].join('|')),
      fc.array(fc.array(piece, { minLength: 1, maxLength: 3 }), { maxLength: 8 }).map((pieces) => pieces.map((x) => x.join(',')).join('|')),
    );
    const base = 'https://x/corlune/emailresult.html#!/content/';
    const address = fc.oneof(
      mutated.map((p) => `${base}?path=${encodeBase64(p)}`),
      fc.string({ maxLength: 30 }).map((raw) => `${base}?path=${raw}`),
      // Queries a mail program or a careless hand may make of a link.
      fc.tuple(fc.constantFrom('?path', '?x=1&path=', '?%70ath=', '?path=&path=', '?', ''), mutated)
        .map(([query, p]) => `${base}${query}${query.endsWith('=') ? encodeBase64(p) : ''}`),
    );

    it(`of ${name} never throws, never presses what was not offered, always ends on content`, () => {
      fc.assert(
        fc.property(address, (link) => {
          const s = session(content);
          const log: string[] = [];
          // Stands for a result page by default, where even an address without a link must end as
          // incomplete, so the checks below need no ordinary case.
          const page = replayPage(log);
          const result = replayShareLink(s.ev, link, page);
          // A replayed link leaves the screens hidden and the replay running until its timer
          // fires, so the checks below hold only after this.
          for (const fire of page.timers) fire();
          expect(s.watch.offences).toEqual([]);
          expect(page.visible).toBe(true);
          expect(s.ev.replaying).toBe(false);
          // Either the advice the replay reached, copied; or the evaluation as far as it went,
          // with the sentence and no copied advice.
          if (result.kind === 'replayed') {
            expect([log.includes('copy'), s.ev.state.view.outcomePending]).toEqual([true, false]);
          } else {
            expect(result.kind).toBe('incomplete');
            expect([log.includes('evaluation'), log.includes('incomplete'), log.includes('copy')]).toEqual([true, true, false]);
            expect(s.ev.state.cards.filter((c) => c.inQuestionArea).length).toBeGreaterThan(0);
          }
        }),
        { numRuns: 1500 },
      );
    });
  }

  it('replays a whole valid link and copies its advice after the reveal delay', () => {
    const s = session(shippedContent);
    const log: string[] = [];
    const page = replayPage(log);
    let path = '';
    enumeratePaths(shippedContent, (p) => { if (!path) path = pathString(p.pieces); });
    expect(replayShareLink(s.ev, `https://x/#!/content/?path=${encodeBase64(path)}`, page)).toEqual({ kind: 'replayed' });
    // Before the timer fires the screens are hidden, the store still counts as replaying and
    // nothing has been copied.
    expect([page.visible, s.ev.replaying, log]).toEqual([false, true, ['no tabs']]);
    page.timers[0]!();
    expect([page.visible, s.ev.replaying, log]).toEqual([true, false, ['no tabs', 'no tabs', 'copy']]);
  });
});

describe('what a replayed link recorded', () => {
  function replayed(bundle: ReturnType<typeof ENGINE_FIXTURES.labels>, query: string) {
    const s = session(new BundleIndex(bundle));
    const shown: SharedEvaluation[] = [];
    // The spread shares the timers array, so callbacks queued through setTimer show up on this
    // copy. It takes visible by value, though: setScreensVisible still writes to the inner object,
    // so page.visible must not be checked on the copy.
    const page = { ...replayPage([]), showShared: (shared: SharedEvaluation) => shown.push(shared) };
    expect(replayShareLink(s.ev, `https://x/e.html#!/content/${query}`, page).kind).toBe('replayed');
    page.timers.forEach((fire) => fire());
    return { shown, version: contentVersion(s.ev.content.bundle) };
  }

  it('is compared with the advice of today\'s content once the copy is made', () => {
    // Made on the labels content, which gives M and S for 1a|2a; today's content sends 1a to H.
    const today = ENGINE_FIXTURES.labels();
    const rule = today.rulesJson.find((r) => r.label === 'LVEF 30&minus;50')!;
    const toHigh = today.rulesJson.find((r) => r.label === '  EF &gt; 60 ')!;
    // Redirects one rule to another rule's target, which is what makes today's advice H instead of
    // M. The link below takes its version from a new labels() call, which must not carry this
    // change; the last expectation of the test depends on that.
    Object.assign(rule, { target: toHigh.target, targetRule: toHigh.targetRule });
    const link = buildURL('', '1a|2a', { made: '2025-03-07T09:05:00Z', content: contentVersion(ENGINE_FIXTURES.labels()), advice: ['M', 'S'] });
    const { shown, version } = replayed(today, link);
    expect(shown).toEqual([{
      link: { made: '2025-03-07T09:05:00Z', content: contentVersion(ENGINE_FIXTURES.labels()), advice: ['M', 'S'] },
      todayContent: version,
      todayAdvice: ['H', 'S'],
      change: { changed: true, added: ['H'], removed: ['M'] },
    }]);
    expect(version).not.toBe(shown[0]!.link.content);
  });

  it('of an old link, without a record, compares nothing', () => {
    const { shown } = replayed(ENGINE_FIXTURES.labels(), `?path=${encodeBase64('1a|2a')}`);
    // Without recorded advice there is nothing to compare with, so change is null, while today's
    // advice is still reported.
    expect(shown).toMatchObject([{ link: {}, todayAdvice: ['M', 'S'], change: null }]);
  });
});

describe('a result page given further links in the same document', () => {
  const found: { path: string; advice: string[] }[] = [];
  enumeratePaths(shippedContent, (p) => {
    // The two paths must lead to different advice; otherwise the checks after following the second
    // link would also pass with the first one's result still in place.
    if (found.length < 2 && p.outcome === 'report' && !found.some((f) => f.advice.join() === p.advice.join())) found.push({ path: pathString(p.pieces), advice: p.advice });
  });
  // The cast assumes that two such paths exist. With fewer, reading b.path below throws while the
  // tests are being collected.
  const [a, b] = found as [(typeof found)[number], (typeof found)[number]];
  const link = (path: string, made: string) => `https://x/e.html#!/content/?path=${encodeBase64(path)}&made=${encodeURIComponent(made)}`;
  const A = link(a.path, '2026-01-01T09:00:00Z');
  const B = link(b.path, '2026-02-02T10:00:00Z');

  function setUp() {
    const s = session(shippedContent);
    const log: string[] = [];
    const shown: SharedEvaluation[] = [];
    const page = { ...replayPage(log), showShared: (shared: SharedEvaluation) => shown.push(shared) };
    const cleared: string[] = [];
    const links = new ResultPageLinks(s.ev, page, {
      clear: () => {
        // Blanking the store is left to this callback. Logging it together with settle lets a test
        // check that both ran, and in which order.
        cleared.push('clear');
        s.ev.dispatch({ kind: 'reset-all' });
      },
      settle: (result) => cleared.push(`settle ${result.kind}`),
    });
    return { s, log, shown, page, cleared, links };
  }

  it('replays a new link from a blank evaluation; the page\'s own routes and the link shown change nothing', () => {
    const { s, shown, page, cleared, links } = setUp();
    expect(links.start(A)).toEqual({ kind: 'replayed' });
    // Emptying the array in place means a later run does not fire the same callbacks again, and
    // the fake page keeps pushing to the same array.
    page.timers.splice(0).forEach((run) => run());
    expect(shown.map((x) => x.link.made)).toEqual(['2026-01-01T09:00:00Z']);
    for (const same of [A, 'https://x/e.html#!/content/calculator/', 'https://x/e.html#!/content/advice', 'https://x/e.html']) {
      // For an address that calls for no replay, follow returns undefined; the second argument
      // names the address if the check fails.
      expect(links.follow(same), same).toBeUndefined();
    }
    expect(cleared).toEqual([]);

    expect(links.follow(B)).toEqual({ kind: 'replayed' });
    expect(cleared).toEqual(['clear', 'settle replayed']);
    // The advice is read before the timers run: the store has reached its result already, and only
    // the reveal waits.
    expect(adviceIdsOf(s.ev.state)).toEqual(b.advice);
    page.timers.splice(0).forEach((run) => run());
    expect(shown.map((x) => x.link.made)).toEqual(['2026-01-01T09:00:00Z', '2026-02-02T10:00:00Z']);
    expect(shown[1]!.todayAdvice).toEqual(b.advice);
    // Back to the first link: replayed again.
    expect(links.follow(A)).toEqual({ kind: 'replayed' });
    expect(adviceIdsOf(s.ev.state)).toEqual(a.advice);
  });

  it('drops the reveal of a link replaced before it fired, and keeps Evaluate only after a link it could not replay', () => {
    const { log, shown, page, links } = setUp();
    links.start(A);
    expect(links.follow('https://x/e.html#!/content/?path=%%%')).toMatchObject({ kind: 'incomplete' });
    expect(links.keepsEvaluation).toBe(true);
    // The fake page cannot cancel a timer, so the first link's callback is still queued and runs
    // here. It must neither copy nor show anything, because another link has taken its place.
    page.timers.splice(0).forEach((run) => run());
    expect(log.filter((l) => l === 'copy')).toEqual([]);
    expect(shown).toEqual([]);
    links.follow(B);
    expect(links.keepsEvaluation).toBe(false);
    page.timers.splice(0).forEach((run) => run());
    // The one copy belongs to the second valid link, as the log was still without any after the
    // earlier timers ran.
    expect(log.filter((l) => l === 'copy')).toEqual(['copy']);
  });
});
