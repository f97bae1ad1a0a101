// What the path-set server exchanges: the set list, a set's rows, and the verdicts of a run. The
// `corlune` command writes and checks sets, the server stores and serves them and checks each
// write against PATH_SET_WRITE_SCHEMA, and the verification console reads the sets and sends
// the writes with the types below.
import type { FromSchema } from './jsonSchema.ts';

/** The routes, after the path-set server's address (`testAPIURL`): the list, one set, a run's verdicts. */
export const PATH_SET_ROUTES = { list: '/getAllFiles', read: '/read', write: '/write' } as const;

/**
 * Names of path sets: letters, digits, "-", "_" and ".", at most 128 characters, not starting
 * with "." (so no ".", "..", or hidden-file look-alikes). ASCII only: a Unicode look-alike of a
 * stored name is another name, and it fails here rather than surprising someone later. The
 * console puts a name unencoded into its read address, which these characters survive.
 */
export const SET_NAME_PATTERN = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** One entry of "/getAllFiles": ordering key, the set's name, its label. */
export interface PathSetDescriptor {
  id: number;
  value: string;
  text: string;
}

/**
 * One row of a set, as "/read" answers it (a JSON list of rows, a header row first): answer
 * groups, one column per card, then "Advice" and the expected advice ids.
 */
export type PathSetRow = string[];

/** Characters of one cell at most: an answer group, or an advice identifier. */
export const MAX_CELL_LENGTH = 1024;

/**
 * Why `value` is not a path set (a JSON list of rows, each a list of texts, a header row
 * first), or undefined when it is one. Cells are one line each: the console splits them into
 * ids and shows them.
 */
export function pathSetProblem(value: unknown): string | undefined {
  if (!Array.isArray(value) || value.length === 0) return 'is not a JSON list of rows with a header row first';
  for (let i = 0; i < value.length; i++) {
    const row: unknown = value[i];
    if (!Array.isArray(row)) return `row ${i} is not a list of texts`;
    for (const cell of row) {
      if (typeof cell !== 'string') return `row ${i} holds a cell that is not a text`;
      if (cell.length > MAX_CELL_LENGTH) return `row ${i} holds a cell of more than ${MAX_CELL_LENGTH} characters`;
      if (/[\p{Cc}\u2028\u2029]/u.test(cell)) return `row ${i} holds a control character`;
    }
  }
  return undefined;
}

/** Result rows of one write at most, and characters of one row. */
export const MAX_RESULT_ROWS = 200_000;
export const MAX_RESULT_ROW_LENGTH = 8192;

/** A result row: the row's columns joined with "+", then "+" and the verdict. */
export function resultRow(row: readonly string[], verdict: boolean): string {
  return `${row.join('+')}+${verdict}`;
}

const SET_NAME = { type: 'string', pattern: SET_NAME_PATTERN.source } as const;

/** The query of "/read?file=NAME". */
export const PATH_SET_READ_SCHEMA = { type: 'object', required: ['file'], properties: { file: SET_NAME } } as const;

/** The body of "/write": the set run and its result rows. */
export const PATH_SET_WRITE_SCHEMA = {
  type: 'object',
  required: ['file', 'paths'],
  properties: {
    file: SET_NAME,
    // Each row as `resultRow` writes it: ends in "+true" or "+false".
    paths: {
      type: 'array',
      maxItems: MAX_RESULT_ROWS,
      items: { type: 'string', maxLength: MAX_RESULT_ROW_LENGTH, pattern: '\\+(?:true|false)$' },
    },
  },
} as const;

export type PathSetWrite = FromSchema<typeof PATH_SET_WRITE_SCHEMA>;

/** The answer to a write: the run stored, and its verdicts counted. */
export interface PathSetWriteAnswer {
  status: 'stored';
  summary: { file: string; passed: number; failed: number };
}
