// Global set-up of the unit and system projects: one line when the PostgreSQL half of the
// storage tests cannot run, so a run without it never looks like a full one. Both projects
// list this file; the mark on the process keeps it to one line per run.
const NOTED = Symbol.for('corlune.postgres-note');

export default function notePostgres(): void {
  const marks = globalThis as { [NOTED]?: boolean };
  if (process.env.TEST_DATABASE_URL || marks[NOTED]) return;
  marks[NOTED] = true;
  console.warn(
    'PostgreSQL: TEST_DATABASE_URL is not set, so the PostgreSQL half of the storage tests is skipped ' +
      '(bash scripts/pg-sandbox.sh npm test runs them against a throw-away cluster)',
  );
}
