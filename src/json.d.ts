// JSON files imported as modules (the content bundle) are read as data of unknown form: the
// code that uses them says what it expects.
declare module '*.json' {
  const value: unknown;
  export default value;
}
