/**
 * Stable identifiers and the constant authoring metadata of the bundle.
 *
 * Every GUID is derived from a stable text key, so the same source always yields the same
 * identifiers and a byte-identical bundle. The derivation is the name-based scheme of RFC 4122
 * (version 5): SHA-1 of a fixed namespace followed by the UTF-8 key, the first 16 bytes with the
 * version and variant bits set, written lower-case in 8-4-4-4-12 form.
 *
 * Keys are plain texts such as `asset:q.severity` or `ruleset:q.severity@main`; a key names one
 * record for good, so renaming a key changes that record's GUID (and nothing else).
 */
import { createHash } from 'node:crypto';

/** The namespace of all Corlune content keys (itself a fixed, arbitrary GUID). */
export const CONTENT_NAMESPACE = '5f0c2a8e-3b1d-4c7e-9a46-0d2e8f1b7c35';

function namespaceBytes(): Buffer {
  return Buffer.from(CONTENT_NAMESPACE.replace(/-/g, ''), 'hex');
}

/** The GUID of a key: deterministic, lower-case, 8-4-4-4-12. */
export function guid(key: string): string {
  const digest = createHash('sha1').update(namespaceBytes()).update(key, 'utf8').digest();
  const bytes = Buffer.from(digest.subarray(0, 16));
  bytes[6] = ((bytes[6] as number) & 0x0f) | 0x50; // version 5
  bytes[8] = ((bytes[8] as number) & 0x3f) | 0x80; // RFC 4122 variant
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The all-zero GUID: the value of identifier fields that name nobody (no deleting user). */
export const NIL_GUID = '00000000-0000-0000-0000-000000000000';

/** Authoring metadata shared by every record. None of it is consulted by the application. */
export const AUTHORING = {
  /** 2025-01-06 09:00 UTC: when the reference content set was first entered. */
  dateCreated: 1736154000000,
  /** 2025-06-30 09:00 UTC: the last clinical review of the reference content set. */
  dateUpdated: 1751274000000,
  /** The content author's account in the authoring system. */
  authorGuId: guid('user:content-author'),
  /** The clinical reviewer's account in the authoring system. */
  reviewerGuId: guid('user:clinical-reviewer'),
  /** Urgency class "routine" of the authoring system, carried by every recommendation. */
  urgencyGuId: guid('urgency:routine'),
  /** The industry code list the content is filed under. */
  industryCodeGuIds: guid('industry:cardiology-valvular'),
} as const;
