/**
 * Deploy-time settings of launches from record systems (SMART App Launch): which systems may
 * open the page with a patient, and this app's client id at each. Read by the server from its
 * own file (EHR_SETTINGS_FILE) and served to the pages as /corlune/ehr.json; the page checks it
 * again through the same function. Kept apart from settings.ts so that a start without a launch
 * loads none of it.
 */

// Self-contained on purpose: the launch page checks these settings too, and a module it shared
// with the main page's start would split the start's script into one more file to fetch.

/** A value that failed its check; `message` is the one line shown to the deployer. */
export class EhrSettingsError extends Error {
  override name = 'EhrSettingsError';
}

// The origin forms the policy header may quote, as settings.ts accepts them.
const SAFE_ORIGIN = /^https?:\/\/(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/** The origin of an absolute http(s) address that is safe to quote in a policy; else undefined. */
function safeOrigin(value: string): string | undefined {
  if (!/^https?:\/\//i.test(value)) return undefined;
  try {
    const { origin } = new URL(value);
    return SAFE_ORIGIN.test(origin) ? origin : undefined;
  } catch {
    return undefined;
  }
}

/** One record system the page may be launched from. */
export interface EhrServer {
  /** Lower-case letters, digits and "-"; the page's address after a launch names it (`?ehr=NAME`). */
  name: string;
  /** The FHIR base address, as the record system names it in a launch (`iss`). */
  fhirBaseUrl: string;
  /** The origin of its authorization server, whose token endpoint the page calls. */
  authorizationOrigin: string;
  /** This app's client id, as registered with that authorization server (a public client). */
  clientId: string;
}

/** A record system's own code for a finding of the pre-fill table (e.g. LVESD). */
export interface EhrLocalCode {
  /** The table's name of the finding. */
  finding: string;
  system: string;
  code: string;
}

export interface EhrSettings {
  /** Empty: no launch is accepted and the page never talks to a record system. */
  servers: readonly EhrServer[];
  /** Codes the pre-fill table's findings are also recorded under; none by default. */
  localCodes: readonly EhrLocalCode[];
  /**
   * Whether the Advice screen offers "Save to record" (a DocumentReference for the patient);
   * only then does a launch ask for the scope to create one. Off by default.
   */
  saveToRecord: boolean;
}

export const NO_EHR: EhrSettings = Object.freeze({ servers: Object.freeze([]), localCodes: Object.freeze([]), saveToRecord: false });
/** Most local codes one installation lists. */
const MAX_LOCAL_CODES = 256;

/** Most record systems one installation lists. */
export const MAX_EHR_SERVERS = 16;
/** Longest text member, in characters. */
const MAX_LENGTH = 2048;

type Check = (value: string) => string | undefined;
const MEMBERS: Record<keyof EhrServer, Check> = {
  name: (value) => (/^[a-z0-9-]{1,32}$/.test(value) ? undefined : 'must be 1 to 32 lower-case letters, digits or "-"'),
  fhirBaseUrl: (value) => {
    if (!safeOrigin(value)) return 'must be an absolute http(s) address';
    return /[?#\s]/.test(value) ? 'must not hold a query, a fragment or spaces' : undefined;
  },
  authorizationOrigin: (value) => (safeOrigin(value) === value ? undefined : 'must be an origin such as https://auth.example (no path)'),
  clientId: (value) => (/^[\x21-\x7e]{1,256}$/.test(value) ? undefined : 'must be 1 to 256 printable characters without spaces'),
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The checked settings of a parsed file. Throws an EhrSettingsError naming the first offending
 * member; no message quotes a value.
 */
export function parseEhrSettings(file: unknown): EhrSettings {
  if (!isRecord(file)) throw new EhrSettingsError('must hold a JSON object');
  for (const name of Object.keys(file)) if (name !== 'servers' && name !== 'localCodes' && name !== 'saveToRecord') throw new EhrSettingsError(`${/^\w{1,32}$/.test(name) ? name : '<name not shown>'} is not a known member`);
  const list = file.servers ?? [];
  if (!Array.isArray(list)) throw new EhrSettingsError('servers must be a list');
  if (list.length > MAX_EHR_SERVERS) throw new EhrSettingsError(`servers must hold at most ${MAX_EHR_SERVERS} entries`);
  const names = new Set<string>();
  const servers = list.map((item: unknown, index): EhrServer => {
    const at = `servers[${index}]`;
    if (!isRecord(item)) throw new EhrSettingsError(`${at} must be an object`);
    for (const name of Object.keys(item)) if (!Object.hasOwn(MEMBERS, name)) throw new EhrSettingsError(`${at}.${/^\w{1,32}$/.test(name) ? name : '<name not shown>'} is not a known member`);
    const server = {} as Record<string, string>;
    for (const [name, check] of Object.entries(MEMBERS)) {
      const value = item[name];
      if (typeof value !== 'string') throw new EhrSettingsError(`${at}.${name} must be a text`);
      const problem = value.length > MAX_LENGTH ? `must be at most ${MAX_LENGTH} characters` : check(value);
      if (problem) throw new EhrSettingsError(`${at}.${name} ${problem}`);
      server[name] = value;
    }
    if (names.has(server.name!)) throw new EhrSettingsError(`${at}.name is used by an earlier entry`);
    names.add(server.name!);
    return server as unknown as EhrServer;
  });
  const saveToRecord = file.saveToRecord ?? false;
  if (typeof saveToRecord !== 'boolean') throw new EhrSettingsError('saveToRecord must be true or false');
  return { servers, localCodes: parseLocalCodes(file.localCodes ?? []), saveToRecord };
}

const LOCAL_MEMBERS = ['finding', 'system', 'code'] as const;

function parseLocalCodes(list: unknown): EhrLocalCode[] {
  if (!Array.isArray(list)) throw new EhrSettingsError('localCodes must be a list');
  if (list.length > MAX_LOCAL_CODES) throw new EhrSettingsError(`localCodes must hold at most ${MAX_LOCAL_CODES} entries`);
  return list.map((item: unknown, index) => {
    const at = `localCodes[${index}]`;
    if (!isRecord(item)) throw new EhrSettingsError(`${at} must be an object`);
    for (const name of Object.keys(item)) if (!(LOCAL_MEMBERS as readonly string[]).includes(name)) throw new EhrSettingsError(`${at}.${/^\w{1,32}$/.test(name) ? name : '<name not shown>'} is not a known member`);
    for (const name of LOCAL_MEMBERS) {
      const value = item[name];
      // A FHIR token's parts: no "|" or "," (they would split the search), no spaces.
      if (typeof value !== 'string' || !/^[^\s|,]{1,256}$/.test(value)) throw new EhrSettingsError(`${at}.${name} must be 1 to 256 characters without spaces, "|" or ","`);
    }
    return { finding: item.finding as string, system: item.system as string, code: item.code as string };
  });
}
