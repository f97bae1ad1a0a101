/**
 * How much the path-set store may hold, shared by the server and the operator commands (which
 * read the same environment variables): the largest set, the runs kept per set, and the total
 * of sets and runs together. Every size is in bytes of UTF-8 JSON text.
 */
export interface PathSetLimits {
  /** Largest set stored (import, store): the shipped bundle's set is about 2.1 MB. */
  maxSetBytes: number;
  /** Runs kept per set: a write past this many removes the set's oldest. */
  keepRuns: number;
  /** Sets and runs together at most: a write or import past it is refused and stores nothing. */
  maxTotalBytes: number;
}

const MIB = 1024 * 1024;

export const DEFAULT_PATH_SET_LIMITS: Readonly<PathSetLimits> = {
  maxSetBytes: 16 * MIB,
  keepRuns: 20,
  maxTotalBytes: 1024 * MIB,
};

/** A limit variable with a value out of its range; the message names the variable and the range. */
export class LimitError extends Error {
  override name = 'LimitError';
}

const VARIABLES: readonly [keyof PathSetLimits, string, number, number][] = [
  ['maxSetBytes', 'PATHSET_MAX_SET_BYTES', 1024, 1024 * MIB],
  ['keepRuns', 'PATHSET_KEEP_RUNS', 1, 100_000],
  ['maxTotalBytes', 'PATHSET_MAX_TOTAL_BYTES', MIB, 1024 * 1024 * MIB],
];

/** The limits the environment sets (each variable a whole number in its range), defaults for the rest. */
export function pathSetLimits(env: NodeJS.ProcessEnv): PathSetLimits {
  const limits = { ...DEFAULT_PATH_SET_LIMITS };
  for (const [member, name, min, max] of VARIABLES) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    if (!/^\d{1,16}$/.test(value) || Number(value) < min || Number(value) > max) {
      throw new LimitError(`${name} must be a whole number from ${min} to ${max}`);
    }
    limits[member] = Number(value);
  }
  return limits;
}
