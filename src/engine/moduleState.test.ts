import { readdirSync, readFileSync } from 'node:fs';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * The engine keeps nothing between steps but the state it is handed: no module of it holds a
 * value that a step could change. A top-level `let` or `var`, or a top-level constant made by
 * `new` (a Map, a Set, a class instance) or an unfrozen array or object literal, is such a value.
 */
const FOLDER = new URL('./', import.meta.url);

function mutableModuleState(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    const list = statement.declarationList;
    const isConst = (list.flags & ts.NodeFlags.Const) !== 0;
    for (const declaration of list.declarations) {
      const name = declaration.name.getText(source);
      const init = declaration.initializer;
      if (!isConst) found.push(`${file}: ${name} is a top-level let or var`);
      else if (init && (ts.isNewExpression(init) || ts.isArrayLiteralExpression(init) || ts.isObjectLiteralExpression(init))) {
        found.push(`${file}: ${name} is a top-level value that can be changed`);
      }
    }
  }
  return found;
}

describe('the engine modules', () => {
  it('hold no state of their own', () => {
    const files = readdirSync(FOLDER).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    expect(files.length).toBeGreaterThan(5);
    expect(files.flatMap((f) => mutableModuleState(f, readFileSync(new URL(f, FOLDER), 'utf8')))).toEqual([]);
  });

  it.each([
    ['let counter = 0;', 1],
    ['const cache = new Map<string, string>();', 1],
    ['const list: string[] = [];', 1],
    ['const LIMIT = 10;', 0],
    ['const TEXTS = Object.freeze({ a: 1 });', 0],
    ['export function f() { let x = 1; return x; }', 0],
  ])('tell mutable module state from constants: %s', (text, count) => {
    expect(mutableModuleState('x.ts', text)).toHaveLength(count);
  });
});
