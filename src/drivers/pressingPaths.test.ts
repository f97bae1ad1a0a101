/**
 * Pressing a path as a share link, the kept session and `corlune walk` press it, and listing the
 * presses a person can make at the waiting card, as `corlune paths` lists them. A share link a
 * clinician e-mailed must replay to the same advice, and nothing it names may be pressed that a
 * person could not press on the page.
 */
import { describe, expect, it } from 'vitest';
import { BundleIndex } from '../content/bundleIndex.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { piecesOf, sessionAt } from '../../tests/fixtures/engine/steps.ts';
import { BundleBuilder } from '../../tests/fixtures/engine/builder.ts';
import { press } from '../engine/machine.ts';
import { MAX_PATH_PIECES, PathLimitExceeded, adviceIdsOf, choicesOf, enumeratePaths, pathString, type EnumeratedPath } from './enumerate.ts';
import { inputForId, parsePathString } from './replay.ts';
import { pressPath, startSession, walkReport, type Session } from './session.ts';

type FixtureName = keyof typeof ENGINE_FIXTURES;


/** One press of an answer input by its id, as a tap on it: no Next after a box. */
function pressId(session: Session, id: string): { ok: true; card: string } | { ok: false; id: string; reason: string } {
  const found = inputForId(session.content, session.state, id);
  if (!found.ok) return found;
  const stepped = press(session.content, session.state, found.input);
  session.state = stepped.state;
  session.effects.push(...stepped.effects);
  return { ok: true, card: found.card };
}

function walked(name: FixtureName, path: string): Session {
  return sessionAt(ENGINE_FIXTURES[name](), path);
}

/** The answer labels of each path entry, "msg" for a message card and "?" for a placeholder. */
const entries = (s: Session) => walkReport(s).path.map((e) => (e.type === 'recommendation' ? 'msg' : e.answers.join('+') || '?'));

describe('reading a path string', () => {
  it.each([
    ['', []],
    ['1a', [['1a']]],
    ['1a,1b|2a', [['1a', '1b'], ['2a']]],
    // Ids are taken exactly as written: a space is part of the id, and so is any other text.
    [' 1a |2a', [[' 1a '], ['2a']]],
    ['x.y-z|ä', [['x.y-z'], ['ä']]],
  ])('%j reads as %j', (path, expected) => {
    expect(parsePathString(path)).toEqual({ ok: true, pieces: expected });
  });

  it.each([
    ['|', 1],
    ['|1a', 1],
    ['1a|', 2],
    ['1a||2a', 2],
    [',1a', 1],
    ['1a|2a,', 2],
    ['1a|2a|3a,,3b', 3],
  ])('%j is bad syntax in piece %i', (path, piece) => {
    expect(parsePathString(path)).toEqual({ ok: false, message: `bad path syntax: piece ${piece} has an empty answer id` });
  });
});

describe('pressing one answer id', () => {
  it.each([
    // 2a belongs to a card that is not shown yet.
    ['advice', '', '2a', 'is not offered on any shown card'],
    ['advice', '', 'nothing', 'is not offered on any shown card'],
    // After "none", Q2's answer II is hidden by its visibility expression.
    ['expressions', '1d', '26b', 'is hidden by conditional visibility'],
    ['expressions', '1d', '26c', 'is hidden by conditional visibility'],
  ] as const)('%s after %j: %s %s', (name, path, id, reason) => {
    const session = walked(name, path);
    const before = JSON.stringify(walkReport(session));
    expect(pressId(session, id)).toEqual({ ok: false, id, reason });
    // A refused press changes nothing.
    expect(JSON.stringify(walkReport(session))).toBe(before);
  });

  it('names the card it pressed on, and on a card answered before answers it again', () => {
    const session = walked('advice', '1a|2a');
    const q1 = walkReport(session).path[0]!.questionguId;
    expect(pressId(session, '1b')).toEqual({ ok: true, card: q1 });
    // The later cards went back unanswered: severe, its message card, and Q2 waiting again.
    expect(entries(session)).toEqual(['severe', 'msg', '?']);
  });

  it('ticks a box of a multiple-answer card and unticks it on a second press, without walking on', () => {
    const session = walked('expressions', '');
    const fresh = choicesOf(session.content, session.state);
    const q1 = walkReport(session).current;
    pressId(session, '1a');
    // Ticked: "af" alone is no longer a change, and every set is written from the ticked state.
    expect(choicesOf(session.content, session.state)).not.toContainEqual(['1a']);
    expect(walkReport(session).current).toBe(q1);
    pressId(session, '1a');
    expect(choicesOf(session.content, session.state)).toEqual(fresh);
    expect(entries(session)).toEqual(['?']);
  });
});

describe('pressing a whole path', () => {
  it.each([
    // Next is pressed after the last id of a multiple-answer piece, once: the walk moves on.
    ['expressions', '1a,1b', ['af+ph', '?'], 'question', []],
    // Pressing a box twice in one piece unticks it: only ph is recorded.
    ['expressions', '1a,1b,1a', ['ph', '?'], 'question', []],
    // An exclusive box clears the others.
    ['expressions', '1a,1d|26a', ['none', 'I'], 'report', ['N', 'G']],
    // Next with nothing ticked walks nowhere: the card still waits.
    ['expressions', '1a,1a', ['?'], 'question', []],
    // An ordinary box unticks the exclusive one.
    ['expressions', '1d,1a|26a', ['af', 'I'], 'report', ['REST', 'G']],
    // A box changed on an answered card withdraws what came after it; Next records the new set.
    ['expressions', '1a,1b|26a|1c', ['af+ph+lv', '?'], 'question', []],
    // Pressing the chosen answer again changes nothing: the later answers stay.
    ['advice', '1a|2a|1a', ['mild', 'msg', 'primary', '?'], 'question', []],
    // A single-answer piece of two ids answers the card twice: the second answer stands.
    ['advice', '1a,1b', ['severe', 'msg', '?'], 'question', []],
    ['advice', '1b|2b|3a', ['severe', 'msg', 'late', 'msg', 'r1'], 'report', ['SL', 'R']],
  ] as const)('%s %j', (name, path, expectedEntries, outcome, advice) => {
    const session = walked(name, path);
    expect(entries(session)).toEqual(expectedEntries);
    expect(walkReport(session).outcome).toBe(outcome);
    expect(adviceIdsOf(session.state)).toEqual(advice);
  });

  it('stops at the first id that cannot be pressed and keeps what was pressed before it', () => {
    const session = startSession(ENGINE_FIXTURES.advice());
    expect(pressPath(session, piecesOf('1a|zz|2a'))).toEqual({ ok: false, id: 'zz', reason: 'is not offered on any shown card' });
    expect(entries(session)).toEqual(['mild', 'msg', '?']);
  });

  it('a multiple-answer piece that fails part way presses no Next', () => {
    const session = startSession(ENGINE_FIXTURES.expressions());
    expect(pressPath(session, piecesOf('1a,zz')).ok).toBe(false);
    expect(entries(session)).toEqual(['?']);
    expect(walkReport(session).outcome).toBe('question');
  });

  it('presses quietly on behalf of the person: no card scrolls into view, and what the person presses scrolls again', () => {
    const quiet = startSession(ENGINE_FIXTURES.advice());
    expect(pressPath(quiet, piecesOf('1a'), { replaying: true })).toEqual({ ok: true });
    expect(pressPath(quiet, piecesOf('zz'), { replaying: true }).ok).toBe(false);
    expect(quiet.screen.scrolls).toEqual([]);
    // Also after a quiet replay that failed part way, the person's press reaches Q3 and scrolls to it.
    expect(pressPath(quiet, piecesOf('2a')).ok).toBe(true);
    expect(quiet.screen.scrolls).toEqual([walkReport(quiet).current]);
    // The same presses made by a person scroll to each question they reach.
    const loud = startSession(ENGINE_FIXTURES.advice());
    pressPath(loud, piecesOf('1a|2a'));
    expect(loud.screen.scrolls).toHaveLength(2);
  });
});

describe('the presses offered at the waiting card', () => {
  const choices = (name: FixtureName, path: string, extra: string[] = []) => {
    const session = walked(name, path);
    for (const id of extra) pressId(session, id);
    return choicesOf(session.content, session.state);
  };

  it.each([
    // Every set of the ordinary boxes, by the position of its first box, then "none" alone.
    ['expressions', '', [], [['1a'], ['1a', '1b'], ['1a', '1c'], ['1a', '1b', '1c'], ['1b'], ['1b', '1c'], ['1c'], ['1d']]],
    // With af already ticked, each set is written as the boxes whose state must change.
    // ("af" alone is what the card holds, so it is no press at all.)
    ['expressions', '', ['1a'], [['1b'], ['1c'], ['1b', '1c'], ['1a', '1b'], ['1a', '1b', '1c'], ['1a', '1c'], ['1a', '1d']]],
    // Hidden answers are not offered: after "none" only I and IV are shown.
    ['expressions', '1d', [], [['26a'], ['26d']]],
    ['expressions', '1a,1b', [], [['26a'], ['26b'], ['26c'], ['26d']]],
    ['advice', '', [], [['1a'], ['1b']]],
    // At the Report nothing waits.
    ['advice', '1a|2a|3b', [], []],
    // A walk that stopped offers nothing either.
    ['stops', '1a', [], []],
  ] as const)('%s after %j (then %j)', (name, path, extra, expected) => {
    expect(choices(name, path, [...extra])).toEqual(expected);
  });

  it('offers the answers of a card flattened after it was shown, which still waits', () => {
    expect(choices('flattened', '1a')).toEqual([['2a'], ['2b']]);
  });
});

describe('enumerating every path', () => {
  const all = (name: FixtureName): EnumeratedPath[] => {
    const found: EnumeratedPath[] = [];
    enumeratePaths(new BundleIndex(ENGINE_FIXTURES[name]()), (p) => found.push(p));
    return found;
  };

  it('lists the paths of a small fixture in card order, each with its outcome and advice', () => {
    expect(all('advice').map((p) => [pathString(p.pieces), p.outcome, p.advice.join(',')])).toEqual([
      ['1a|2a|3a', 'report', 'SM,EP,R'],
      ['1a|2a|3b', 'report', 'SM,EP'],
      ['1a|2b|3a', 'report', 'SL,R'],
      ['1a|2b|3b', 'report', 'SL'],
      ['1b|2a|3a', 'report', 'SS,EP,R'],
      ['1b|2a|3b', 'report', 'SS,EP'],
      ['1b|2b|3a', 'report', 'SL,R'],
      ['1b|2b|3b', 'report', 'SL'],
    ]);
    expect(all('stops').map((p) => [pathString(p.pieces), p.outcome, p.advice.length])).toEqual([
      ['1a', 'stopped', 0], ['1b', 'stopped', 0], ['1c', 'stopped', 0], ['1d', 'stopped', 0], ['1e', 'stopped', 0],
    ]);
  });

  it('lists exactly the outcome and advice that pressing each path again gives', () => {
    for (const name of Object.keys(ENGINE_FIXTURES) as FixtureName[]) {
      for (const path of all(name)) {
        const session = startSession(ENGINE_FIXTURES[name]());
        expect(pressPath(session, path.pieces), `${name} ${pathString(path.pieces)}`).toEqual({ ok: true });
        expect({ outcome: walkReport(session).outcome, advice: adviceIdsOf(session.state) }, `${name} ${pathString(path.pieces)}`).toEqual({ outcome: path.outcome, advice: path.advice });
      }
    }
  });

  it('counts the paths, and stops with an error past the limit but not at it', () => {
    const content = new BundleIndex(ENGINE_FIXTURES.advice());
    expect(enumeratePaths(content, () => {})).toBe(8);
    expect(enumeratePaths(content, () => {}, 8)).toBe(8);
    let seen = 0;
    expect(() => enumeratePaths(content, () => seen++, 7)).toThrow(new PathLimitExceeded('more than 7 paths'));
    expect(seen).toBe(7);
  });

  it('ends a path that goes round and round as stopped, at the depth limit', () => {
    // Q1 and Q2 lead to each other for ever. Q1 comes back holding its answer and offers the
    // other one; Q2, cut off by that re-answer, offers its only answer again. So there is one
    // path for each first answer, and neither reaches the Report.
    const b = new BundleBuilder()
      .algorithm('A')
      .message('start', '100', 'Intervention')
      .question('Q1', { label: 'One', answers: [{ label: 'a', id: '1a' }, { label: 'b', id: '1b' }] })
      .question('Q2', { label: 'Two', answers: [{ label: 'a', id: '2a' }] })
      .rule('rs:entry', 'A', '', 'start', 'rs:start')
      .rule('rs:start', 'start', '', 'Q1', 'rs:loop')
      .rule('rs:loop', 'Q1', '', 'Q2', 'rs:loop')
      .rule('rs:loop', 'Q2', '', 'Q1', 'rs:loop');
    const found: EnumeratedPath[] = [];
    enumeratePaths(new BundleIndex(b.build()), (p) => found.push(p), 10);
    expect(found.map((p) => [p.pieces.length, p.outcome])).toEqual([[MAX_PATH_PIECES, 'stopped'], [MAX_PATH_PIECES, 'stopped']]);
    expect(found.map((p) => p.pieces[0])).toEqual([['1a'], ['1b']]);
    for (const path of found) {
      // The stop names the card that waits: the one the last press led to.
      const waiting = path.pieces.at(-1)![0]!.startsWith('1') ? 'Q2' : 'Q1';
      expect(path.advice).toEqual([]);
      expect(path.reason).toEqual({ ruleSet: b.id('rs:loop'), node: b.id(waiting), label: '', why: `The path answers more than ${MAX_PATH_PIECES} cards: taken to cycle` });
    }
  });

  it('has no advice before a report, and none after a press that withdrew it', () => {
    const session = walked('advice', '1a|2a|3b');
    expect(adviceIdsOf(session.state)).toEqual(['SM', 'EP']);
    pressPath(session, piecesOf('2b'));
    expect(walkReport(session).outcome).toBe('question');
    expect(adviceIdsOf(session.state)).toEqual([]);
  });
});
