// The activity envelope the page posts to "UserActivity" when an evaluation ends in a reported
// outcome: who sent it and the records it reports. The server checks every post against
// ACTIVITY_SCHEMA before it stores anything; the page and the engine build envelopes and records
// with the types computed from it.
import type { FromSchema } from './jsonSchema.ts';

/** Where envelopes are posted, after the activity service's address (`webApiUrl`). */
export const ACTIVITY_ROUTE = 'UserActivity';

/** A content identifier: 36 lower-case hexadecimal characters in 8-4-4-4-12 form. */
const GUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

/**
 * One line of plain text: no control characters (C0, DEL, C1 with U+0085), no line or paragraph
 * separator, no bidirectional controls (which reorder what a reader of an export sees), no
 * byte-order mark and no lone surrogate (which no UTF-8 export can carry). Ajv compiles
 * patterns with the `u` flag, so a surrogate range matches only unpaired halves.
 */
export const LINE = '^[^\\u0000-\\u001f\\u007f-\\u009f\\u061c\\u200e\\u200f\\u2028-\\u202e\\u2066-\\u2069\\ufeff\\ud800-\\udfff]*$';

/** One path entry of a record: the question (or message card) and the answers given to it. */
const QUESTION = {
  type: 'object',
  additionalProperties: false,
  required: ['QuestionGuId', 'QuestionOrder', 'AnswerGuIdList'],
  properties: {
    QuestionGuId: { type: 'string', pattern: `^${GUID}$` },
    // A question's place in the content, or "" for a message card.
    QuestionOrder: { anyOf: [{ type: 'integer', minimum: 0, maximum: 1_000_000 }, { const: '' }] },
    AnswerGuIdList: { type: 'array', maxItems: 100, items: { type: 'string', pattern: `^${GUID}$` } },
  },
} as const;

/** One evaluation's outcome: its advice fields (empty when the outcome has none) and its path. */
const RECORD = {
  type: 'object',
  additionalProperties: false,
  required: ['IndicationGuId', 'CMSAdviceGuId', 'Score', 'ActivityDate', 'Questions'],
  properties: {
    IndicationGuId: { type: 'string', pattern: `^(?:${GUID})?$` },
    CMSAdviceGuId: { type: 'string', pattern: `^(?:${GUID})?$` },
    Score: { type: 'string', maxLength: 256, pattern: LINE },
    ActivityDate: { type: 'string', maxLength: 64, pattern: LINE },
    Questions: { type: 'array', maxItems: 500, items: QUESTION },
  },
} as const;

/** The activity envelope, keys in the order the service reads them (the engine's posts hold one record). */
export const ACTIVITY_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['UserDetail', 'Activities'],
  properties: {
    UserDetail: {
      type: 'object',
      additionalProperties: false,
      required: ['DeviceType'],
      properties: {
        // A cookie's GUID on the web, the device's identifier on a phone: printable ASCII.
        UserUniqueIdentifier: { type: 'string', minLength: 1, maxLength: 128, pattern: '^[\\x21-\\x7e]*$' },
        DeviceType: { enum: ['Web', 'Mobile'] },
      },
    },
    Activities: { type: 'array', minItems: 1, maxItems: 100, items: RECORD },
  },
} as const;

export type ActivityEnvelope = FromSchema<typeof ACTIVITY_SCHEMA>;
export type ActivityRecord = FromSchema<typeof RECORD>;
export type ActivityQuestion = FromSchema<typeof QUESTION>;
export type DeviceType = ActivityEnvelope['UserDetail']['DeviceType'];
