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

/**
 * The engine's working copy of an evaluation is changed in place by the walk; the modules the
 * rest of the code may import (all but those internal.json names, which the linter keeps to the
 * engine) export no class with a field anyone may assign, and never the working copy itself.
 */
function publicMutableFields(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const exported = (node: ts.Node) => ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
  const has = (node: ts.Node, kinds: ts.SyntaxKind[]) => ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => kinds.includes(m.kind));
  const closed = [ts.SyntaxKind.ReadonlyKeyword, ts.SyntaxKind.PrivateKeyword, ts.SyntaxKind.ProtectedKeyword];
  for (const statement of source.statements) {
    if (ts.isExportDeclaration(statement) && statement.exportClause && ts.isNamedExports(statement.exportClause)) {
      for (const element of statement.exportClause.elements) {
        if ((element.propertyName ?? element.name).text === 'Evaluation') found.push(`${file}: passes on the working copy Evaluation`);
      }
    }
    if (!ts.isClassDeclaration(statement) || !exported(statement)) continue;
    const name = statement.name?.text ?? '(default)';
    for (const member of statement.members) {
      if (ts.isPropertyDeclaration(member) && !ts.isPrivateIdentifier(member.name) && !has(member, closed)) {
        found.push(`${file}: ${name}.${member.name.getText(source)} can be assigned from outside`);
      }
      if (ts.isConstructorDeclaration(member)) {
        for (const parameter of member.parameters) {
          const isField = has(parameter, [ts.SyntaxKind.PublicKeyword, ...closed]);
          if (isField && !has(parameter, closed)) found.push(`${file}: ${name}.${parameter.name.getText(source)} can be assigned from outside`);
        }
      }
    }
  }
  return found;
}

const INTERNAL: readonly string[] = (JSON.parse(readFileSync(new URL('internal.json', FOLDER), 'utf8')) as { modules: string[] }).modules;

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

  it('that the rest of the code may import export no class with assignable fields', () => {
    const files = readdirSync(FOLDER).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    expect(INTERNAL.filter((f) => !files.includes(f))).toEqual([]);
    expect(INTERNAL).toContain('evaluation.ts');
    const open = files.filter((f) => !INTERNAL.includes(f));
    expect(open).toContain('machine.ts');
    expect(open.flatMap((f) => publicMutableFields(f, readFileSync(new URL(f, FOLDER), 'utf8')))).toEqual([]);
  });

  it.each([
    ['export class A { count = 0; }', 1],
    ['export class A { readonly count = 0; private seen = 0; #kept = 0; protected base = 0; }', 0],
    ['export class A { constructor(public count: number, readonly seen: number, private kept: number, plain: number) {} }', 1],
    ['class Hidden { count = 0; }', 0],
    ["export { Evaluation } from './evaluation.ts';", 1],
    ["export type { Outcome } from './evaluation.ts';", 0],
  ])('tell assignable exported fields: %s', (text, count) => {
    expect(publicMutableFields('x.ts', text)).toHaveLength(count);
  });
});
