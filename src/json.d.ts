// JSON files imported as modules (the content bundle) are read as data of unknown form: the
// code that uses them says what it expects.
declare module '*.json' {
  const value: unknown;
  export default value;
}

// The content bundle in the form the page receives (made by the build: pages/contentBundle.ts):
// the records with only the fields the program reads, the version of the file they came from,
// and the clinical sign-offs kept beside it (bundle/source/reviews.json).
declare module 'virtual:corlune-page-bundle' {
  export function loadContent(): Promise<{ version: string; bundle: unknown; reviews?: unknown }>;
}
