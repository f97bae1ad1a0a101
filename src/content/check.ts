/** The bundle checker; it lives in `check/`, one file per family of checks. */
export * from './check/index.ts';
