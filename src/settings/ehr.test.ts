/*
 * Exercises parseEhrSettings from both sides: files it must accept come back as equal settings
 * with defaults filled in, and files it must refuse throw an EhrSettingsError with an exact
 * message. The refusals start from one valid server entry or a minimal file and spoil a single
 * thing, so the expected message can come from that one check only.
 */
import { describe, expect, it } from 'vitest';
import { EhrSettingsError, MAX_EHR_SERVERS, parseEhrSettings, type EhrServer } from './ehr.ts';

/**
 * Must itself pass every check, since the refusal rows build on it: if it broke a rule, they would
 * report that problem instead of their own.
 */
const SERVER: EhrServer = { name: 'main-ehr', fhirBaseUrl: 'https://fhir.clinic.example/r4', authorizationOrigin: 'https://auth.clinic.example', clientId: 'corlune-web' };
/**
 * The changes are spread last, so they replace a valid member or add an unknown one.
 */
const withServer = (changes: Record<string, unknown>) => ({ servers: [{ ...SERVER, ...changes }] });

describe('the record systems that may launch the page', () => {
  it('are none when the file lists none, and pass through a well-formed list as given', () => {
    expect(parseEhrSettings({})).toEqual({ servers: [], localCodes: [], saveToRecord: false });
    // Plain http, a numeric host and a port are all accepted; the origin equals the text as
    // written, which authorizationOrigin requires. The name must differ from the first entry's, or
    // the list is refused as a duplicate.
    const second = { ...SERVER, name: 'lab', fhirBaseUrl: 'http://127.0.0.1:4000/fhir', authorizationOrigin: 'http://127.0.0.1:4000' };
    const local = { finding: 'LVESD', system: 'urn:oid:1.2.3', code: 'LVESD-2D' };
    expect(parseEhrSettings({ servers: [SERVER, second], localCodes: [local], saveToRecord: true })).toEqual({ servers: [SERVER, second], localCodes: [local], saveToRecord: true });
  });

  // The order of the checks decides which message a row gets: the list's length comes before its
  // entries, unknown members before values, and members in the order name, fhirBaseUrl,
  // authorizationOrigin, clientId. The row with a missing member therefore needs a valid name and
  // FHIR base to reach authorizationOrigin.
  it.each([
    ['not an object', [], 'must hold a JSON object'],
    ['an unknown top member', { server: [] }, 'server is not a known member'],
    ['a list that is not one', { servers: {} }, 'servers must be a list'],
    ['too many systems', { servers: Array.from({ length: MAX_EHR_SERVERS + 1 }, (_, i) => ({ ...SERVER, name: `s${i}` })) }, `servers must hold at most ${MAX_EHR_SERVERS} entries`],
    ['an entry that is not an object', { servers: ['x'] }, 'servers[0] must be an object'],
    ['a missing member', { servers: [{ name: 'a', fhirBaseUrl: SERVER.fhirBaseUrl, clientId: 'c' }] }, 'servers[0].authorizationOrigin must be a text'],
    ['an unknown member of an entry', withServer({ secret: 'x' }), 'servers[0].secret is not a known member'],
    ['a name the address could not carry plainly', withServer({ name: 'Main EHR' }), 'servers[0].name must be 1 to 32 lower-case letters, digits or "-"'],
    ['a relative FHIR base', withServer({ fhirBaseUrl: '/fhir' }), 'servers[0].fhirBaseUrl must be an absolute http(s) address'],
    ['a FHIR base with a query', withServer({ fhirBaseUrl: 'https://fhir.example/r4?x=1' }), 'servers[0].fhirBaseUrl must not hold a query, a fragment or spaces'],
    // A host that would break out of the policy header is no origin at all.
    ['a FHIR base whose host could break the policy', withServer({ fhirBaseUrl: "https://a';b.example/r4" }), 'servers[0].fhirBaseUrl must be an absolute http(s) address'],
    ['an authorization address with a path', withServer({ authorizationOrigin: 'https://auth.example/oauth' }), 'servers[0].authorizationOrigin must be an origin such as https://auth.example (no path)'],
    ['an authorization origin not in its normal form', withServer({ authorizationOrigin: 'https://Auth.Example:443' }), 'servers[0].authorizationOrigin must be an origin such as https://auth.example (no path)'],
    ['a client id with a space', withServer({ clientId: 'my app' }), 'servers[0].clientId must be 1 to 256 printable characters without spaces'],
    ['saving turned on by a text', { saveToRecord: 'yes' }, 'saveToRecord must be true or false'],
    ['local codes that are not a list', { localCodes: {} }, 'localCodes must be a list'],
    // "|" and "," would split the one search of the record into other codes.
    ['a local code holding a "|"', { localCodes: [{ finding: 'LVESD', system: 'urn:x', code: 'a|b' }] }, 'localCodes[0].code must be 1 to 256 characters without spaces, "|" or ","'],
    ['a local code without its finding', { localCodes: [{ system: 'urn:x', code: 'a' }] }, 'localCodes[0].finding must be 1 to 256 characters without spaces, "|" or ","'],
    ['a name used twice', { servers: [SERVER, { ...SERVER, fhirBaseUrl: 'https://other.example/fhir' }] }, 'servers[1].name is used by an earlier entry'],
  ])('refuse %s, naming the member and never its value', (_name, file, message) => {
    // Comparing the whole message, not a part of it, also proves that no refused value is appended
    // to it.
    expect(() => parseEhrSettings(file)).toThrow(new EhrSettingsError(message));
  });
});
