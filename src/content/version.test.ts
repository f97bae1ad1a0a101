/*
 * Pins the content version as eight lower-case hex digits that stay the same across a session
 * start and change when one character is added to a text.
 */
import { describe, expect, it } from 'vitest';
import { ENGINE_FIXTURES } from '../../tests/fixtures/engine/fixtures.ts';
import { startSession } from '../drivers/session.ts';
import { contentVersion } from './version.ts';

describe('the content version', () => {
  it('is the same for the same bundle, before and after start-up, which leaves the bundle as it was', () => {
    const before = contentVersion(ENGINE_FIXTURES.expressions());
    const bundle = ENGINE_FIXTURES.expressions();
    const assets = bundle.assetNode.length;
    startSession(bundle);
    expect(bundle.assetNode.length).toBe(assets);
    expect(contentVersion(bundle)).toBe(before);
    expect(before).toMatch(/^[0-9a-f]{8}$/);
  });

  it('changes with any change of the content', () => {
    const bundle = ENGINE_FIXTURES.advice();
    // This must be a separate object from `bundle`: if both calls returned the same one, the edit
    // would reach both and the versions would match.
    const edited = ENGINE_FIXTURES.advice();
    const item = edited.assetNode.find((r) => (r as { externalIdentifier?: string }).externalIdentifier === 'R') as { lowLiteracyRecommendation: string };
    item.lowLiteracyRecommendation += '.';
    expect(contentVersion(edited)).not.toBe(contentVersion(bundle));
  });
});
