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
 * No class of the engine, exported or not, internal module or not, has a field that code outside
 * the class may assign: a public field without `readonly`, a public constructor parameter
 * property without it, or a public setter. Nor does a field or getter open to all hand out a
 * mutable collection (an array, Map or Set it may be changed through): the working copy of an
 * evaluation is changed only by its own operations.
 */
function assignableFields(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const has = (node: ts.Node, kinds: ts.SyntaxKind[]) => ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => kinds.includes(m.kind));
  const hidden = [ts.SyntaxKind.PrivateKeyword, ts.SyntaxKind.ProtectedKeyword];
  const closed = [ts.SyntaxKind.ReadonlyKeyword, ...hidden];
  const open = (member: ts.ClassElement) => !(member.name && ts.isPrivateIdentifier(member.name)) && !has(member, hidden);
  const visit = (node: ts.Node): void => {
    if (ts.isClassDeclaration(node) || ts.isClassExpression(node)) {
      const name = node.name?.text ?? '(anonymous)';
      const at = (member: ts.Node & { name?: ts.PropertyName | ts.BindingName }) => `${file}: ${name}.${member.name?.getText(source) ?? '?'}`;
      for (const member of node.members) {
        if (ts.isPropertyDeclaration(member) && open(member)) {
          if (!has(member, closed)) found.push(`${at(member)} can be assigned from outside`);
          else if (mutableCollection(member.type, member.initializer)) found.push(`${at(member)} hands out a collection to change`);
        }
        if (ts.isSetAccessorDeclaration(member) && open(member)) found.push(`${at(member)} can be assigned from outside`);
        if (ts.isGetAccessorDeclaration(member) && open(member) && mutableCollection(member.type, undefined)) {
          found.push(`${at(member)} hands out a collection to change`);
        }
        if (ts.isConstructorDeclaration(member)) {
          for (const parameter of member.parameters) {
            const isField = has(parameter, [ts.SyntaxKind.PublicKeyword, ...closed]);
            if (isField && !has(parameter, closed)) found.push(`${at(parameter)} can be assigned from outside`);
          }
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** A declared type or initial value that is an array, Map or Set open to change. */
function mutableCollection(type: ts.TypeNode | undefined, init: ts.Expression | undefined): boolean {
  if (type) {
    if (ts.isArrayTypeNode(type) || ts.isTupleTypeNode(type)) return true;
    if (ts.isTypeReferenceNode(type)) return ['Array', 'Map', 'Set'].includes(type.typeName.getText());
    return false;
  }
  if (!init) return false;
  if (ts.isArrayLiteralExpression(init)) return true;
  return ts.isNewExpression(init) && ['Array', 'Map', 'Set'].includes(init.expression.getText());
}

/**
 * The working copy stays inside the engine: a module the rest of the code may import (all but
 * those internal.json names, which the linter keeps to the engine) never passes it on.
 */
function passesOnWorkingCopy(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  for (const statement of source.statements) {
    if (ts.isExportDeclaration(statement) && statement.exportClause && ts.isNamedExports(statement.exportClause)) {
      for (const element of statement.exportClause.elements) {
        if ((element.propertyName ?? element.name).text === 'Evaluation') found.push(`${file}: passes on the working copy Evaluation`);
      }
    }
  }
  return found;
}

/**
 * Nothing observes the view values during a step, so the engine holds them as plain values: it
 * imports no signals library and nothing but types from the view model that holds the signals.
 */
function signalImports(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    const from = statement.moduleSpecifier.text;
    const clause = statement.importClause;
    const typesOnly =
      clause !== undefined &&
      (clause.isTypeOnly ||
        (clause.name === undefined && clause.namedBindings !== undefined && ts.isNamedImports(clause.namedBindings) &&
          clause.namedBindings.elements.every((e) => e.isTypeOnly)));
    if (from.startsWith('@preact/signals') || (from.endsWith('/appmodel.ts') && !typesOnly)) found.push(`${file}: imports ${from}`);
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

  it('have no class with a field that code outside it may assign', () => {
    const files = readdirSync(FOLDER).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    // Internal modules included: the working copy and the area are where the walk's data lives.
    expect(files).toEqual(expect.arrayContaining(['evaluation.ts', 'questionArea.ts', 'machine.ts']));
    expect(files.flatMap((f) => assignableFields(f, readFileSync(new URL(f, FOLDER), 'utf8')))).toEqual([]);
  });

  it.each([
    ['export class A { count = 0; }', 1],
    ['export class A { readonly count = 0; private seen = 0; #kept = 0; protected base = 0; }', 0],
    ['export class A { constructor(public count: number, readonly seen: number, private kept: number, plain: number) {} }', 1],
    ['class Hidden { count = 0; }', 1],
    ['export function f() { return class { count = 0; }; }', 1],
    ['export class A { static total = 0; }', 1],
    ['export class A { #n = 0; set n(v: number) { this.#n = v; } private set m(v: number) { this.#n = v; } }', 1],
    ['export class A { readonly list: string[] = []; readonly byId = new Map<string, number>(); readonly seen: Set<string> = new Set(); }', 3],
    ['export class A { readonly ids: readonly string[] = []; readonly view: ReadonlyMap<string, number> = new Map(); readonly label = "x"; }', 0],
    ['export class A { #ids: string[] = []; get ids(): string[] { return this.#ids; } get kept(): readonly string[] { return this.#ids; } }', 1],
    ['export class A { private readonly keyed: string[] = []; }', 0],
  ])('tell fields open to assignment: %s', (text, count) => {
    expect(assignableFields('x.ts', text)).toHaveLength(count);
  });

  it('make no signals', () => {
    const files = readdirSync(FOLDER).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    expect(files.flatMap((f) => signalImports(f, readFileSync(new URL(f, FOLDER), 'utf8')))).toEqual([]);
  });

  it.each([
    ["import { signal } from '@preact/signals-core';", 1],
    ["import { createAppModel, type FormValues } from '../viewmodel/appmodel.ts';", 1],
    ["import * as model from '../viewmodel/appmodel.ts';", 1],
    ["import '../viewmodel/appmodel.ts';", 1],
    ["import type { FormValues } from '../viewmodel/appmodel.ts';", 0],
    ["import { type FormValues, type AppModel } from '../viewmodel/appmodel.ts';", 0],
    ["import { DISPLAY_TEXTS } from '../viewmodel/formData.ts';", 0],
  ])('tell an import that makes signals: %s', (text, count) => {
    expect(signalImports('x.ts', text)).toHaveLength(count);
  });

  it('that the rest of the code may import never pass on the working copy', () => {
    const files = readdirSync(FOLDER).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    expect(INTERNAL.filter((f) => !files.includes(f))).toEqual([]);
    expect(INTERNAL).toContain('evaluation.ts');
    const open = files.filter((f) => !INTERNAL.includes(f));
    expect(open).toContain('machine.ts');
    expect(open.flatMap((f) => passesOnWorkingCopy(f, readFileSync(new URL(f, FOLDER), 'utf8')))).toEqual([]);
  });

  it.each([
    ["export { Evaluation } from './evaluation.ts';", 1],
    ["export { Evaluation as Working } from './evaluation.ts';", 1],
    ["export type { Outcome } from './state.ts';", 0],
  ])('tell a module passing on the working copy: %s', (text, count) => {
    expect(passesOnWorkingCopy('x.ts', text)).toHaveLength(count);
  });
});
