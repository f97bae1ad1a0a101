/*
 * Presses a path string into a fixture session and expects buildPathString to give the same string
 * back from the recorded answers, so that a link replays what was pressed.
 */
import { describe, expect, it } from 'vitest';
import { pressPath, startSession } from '../drivers/session.ts';
import { parsePathString } from '../drivers/replay.ts';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { buildPathString, buildURL } from './shareLink.ts';

describe('the share link', () => {
  it.each([
    // A message card between answered cards leaves no empty piece.
    ['advice', '1b|2b|3a'],
    ['expressions', '1a,1c|26b'],
    ['labels', '1a'],
  ] as const)('carries the pressed ids of %s %s', (fixture, path) => {
    const s = startSession(ENGINE_FIXTURES[fixture]());
    const parsed = parsePathString(path);
    // A path that fails to parse presses nothing, and the comparison below then fails.
    pressPath(s, parsed.ok ? parsed.pieces : []);
    const text = buildPathString(s.content, s.state.answerPath);
    expect(text).toBe(path);
    expect(buildURL('https://x/e.html#!/content/', text)).toBe(`https://x/e.html#!/content/?path=${btoa(path)}`);
  });
});
