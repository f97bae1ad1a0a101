// Who may write verification results: the operator, proving it with one of the credentials
// configured in PATHSET_TOKENS. A credential is compared in constant time, and never logged,
// echoed or shown; without any configured credential every write is refused.
import { createHash, timingSafeEqual } from 'node:crypto';

/** Shortest credential taken, in characters: about 96 bits of a random base64 text. */
export const MIN_TOKEN_LENGTH = 16;
/** Longest credential taken, in characters. */
export const MAX_TOKEN_LENGTH = 256;
/** A credential: printable ASCII without blanks or commas (the list's separator). */
const TOKEN = /^[\x21-\x2b\x2d-\x7e]+$/;

/** A configured credential that is not fit to be one; the message never repeats it. */
export class TokenError extends Error {
  override name = 'TokenError';
}

/**
 * The credentials of a PATHSET_TOKENS value: comma-separated, blanks around them ignored, so
 * that an operator can add a new one beside the old and withdraw the old later. Empty or unset:
 * none. Throws TokenError naming the position of the first unfit one.
 */
export function parseTokens(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [];
  const tokens = value.split(',').map((t) => t.trim());
  tokens.forEach((token, i) => {
    const place = `credential ${i + 1}`;
    if (token.length < MIN_TOKEN_LENGTH) throw new TokenError(`${place} is shorter than ${MIN_TOKEN_LENGTH} characters`);
    if (token.length > MAX_TOKEN_LENGTH) throw new TokenError(`${place} is longer than ${MAX_TOKEN_LENGTH} characters`);
    if (!TOKEN.test(token)) throw new TokenError(`${place} holds a character other than printable ASCII (no blanks or commas)`);
  });
  return tokens;
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * Checks an Authorization header ("Bearer <credential>") against the configured credentials.
 * Both sides are hashed first, so the comparison takes the same time whatever the lengths, and
 * every configured credential is compared, so the time does not tell which one came close.
 */
export function credentialCheck(tokens: readonly string[]): (authorization: string | undefined) => boolean {
  const expected = tokens.map(digest);
  return (authorization) => {
    const given = /^Bearer +(\S+) *$/i.exec(authorization ?? '')?.[1];
    if (given === undefined || expected.length === 0) return false;
    const hashed = digest(given);
    let found = false;
    for (const candidate of expected) found = timingSafeEqual(candidate, hashed) || found;
    return found;
  };
}
