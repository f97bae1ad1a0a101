// Global set-up of the unit and system projects: one line when the PostgreSQL half of the
// storage tests cannot run, so a run without it never looks like a full one.
export default function notePostgres(): void {
  if (process.env.TEST_DATABASE_URL) return;
  console.warn(
    'PostgreSQL: TEST_DATABASE_URL is not set, so the PostgreSQL half of the storage tests is skipped ' +
      '(bash scripts/pg-sandbox.sh npm test runs them against a throw-away cluster)',
  );
}
