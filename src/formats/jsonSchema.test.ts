// The types computed from schemas are checked by the type checker, which `npm test` and CI run
// over the tests too: each expectTypeOf line fails to compile when FromSchema computes another
// type. At run time the lines do nothing.
import { describe, expectTypeOf, it } from 'vitest';
import type { FromSchema } from './jsonSchema.ts';
import type { ActivityEnvelope, ActivityQuestion, ActivityRecord } from './activity.ts';
import type { PathSetWrite } from './pathSets.ts';

describe('the type of a schema', () => {
  it('has the members, optionality and value types the schema says', () => {
    const _schema = {
      type: 'object',
      additionalProperties: false,
      required: ['id', 'tags'],
      properties: {
        id: { type: 'integer' },
        tags: { type: 'array', items: { type: 'string' } },
        kind: { enum: ['a', 'b'] },
        empty: { const: '' },
        either: { anyOf: [{ type: 'boolean' }, { const: 0 }] },
        odd: { not: { type: 'string' } },
      },
    } as const;
    type Got = FromSchema<typeof _schema>;
    expectTypeOf<Got>().toEqualTypeOf<{ id: number; tags: string[]; kind?: 'a' | 'b'; empty?: ''; either?: boolean | 0; odd?: unknown }>();

    expectTypeOf<ActivityQuestion>().toEqualTypeOf<{ QuestionGuId: string; QuestionOrder: number | ''; AnswerGuIdList: string[] }>();
    expectTypeOf<ActivityRecord>().toEqualTypeOf<{ IndicationGuId: string; CMSAdviceGuId: string; Score: string; ActivityDate: string; Questions: ActivityQuestion[] }>();
    expectTypeOf<ActivityEnvelope>().toEqualTypeOf<{ UserDetail: { UserUniqueIdentifier?: string; DeviceType: 'Web' | 'Mobile' }; Activities: ActivityRecord[] }>();
    expectTypeOf<PathSetWrite>().toEqualTypeOf<{ file: string; paths: string[] }>();
  });
});
