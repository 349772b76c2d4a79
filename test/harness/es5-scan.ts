// A scan of ES5 scripts for what an ES5 parser accepts but an ES5 engine lacks or refuses:
//   global     a free reference to a global that ES2015 or later added (Map, Promise, Reflect...);
//   static     a static member that ES2015 or later added to an ES5 global (Object.assign, Array.from...);
//   method     a prototype method that ES2015 or later added (.includes, .startsWith, .padStart...),
//              unless the scripts themselves define a member of that name (the mappers have their
//              own find, a row map its own keys and values), so a property name alone is not enough;
//   block-function  a function declared inside a block of strict code, which old strict engines refuse.
// A name counts as global only where no enclosing scope declares it.
import * as acorn from 'acorn';

export interface Finding {
  rule: 'global' | 'static' | 'method' | 'block-function';
  name: string;
  file: string;
  line: number;
}

const GLOBALS = new Set(['Map', 'Set', 'WeakMap', 'WeakSet', 'WeakRef', 'FinalizationRegistry', 'Symbol', 'Promise', 'Proxy', 'Reflect', 'BigInt', 'globalThis', 'Atomics', 'SharedArrayBuffer', 'AggregateError']);

const STATICS: Record<string, string[]> = {
  Object: ['assign', 'is', 'values', 'entries', 'fromEntries', 'getOwnPropertySymbols', 'getOwnPropertyDescriptors', 'setPrototypeOf', 'hasOwn', 'groupBy'],
  Number: ['isInteger', 'isSafeInteger', 'isFinite', 'isNaN', 'parseFloat', 'parseInt', 'EPSILON', 'MAX_SAFE_INTEGER', 'MIN_SAFE_INTEGER'],
  Array: ['from', 'of'],
  String: ['fromCodePoint', 'raw'],
  Math: ['trunc', 'sign', 'cbrt', 'log2', 'log10', 'log1p', 'expm1', 'hypot', 'imul', 'fround', 'clz32', 'sinh', 'cosh', 'tanh', 'asinh', 'acosh', 'atanh'],
};

export const LATE_METHODS = [
  'includes', 'startsWith', 'endsWith', 'find', 'findIndex', 'findLast', 'findLastIndex', 'fill', 'copyWithin',
  'repeat', 'padStart', 'padEnd', 'trimStart', 'trimEnd', 'trimLeft', 'trimRight', 'codePointAt', 'normalize',
  'flat', 'flatMap', 'entries', 'values', 'keys', 'at', 'replaceAll', 'matchAll', 'toSorted', 'toReversed',
];
const METHODS = new Set(LATE_METHODS);

type Node = acorn.Node & { [key: string]: any };

function children(node: Node): Node[] {
  const out: Node[] = [];
  for (const key of Object.keys(node)) {
    if (key === 'type' || key === 'start' || key === 'end' || key === 'loc' || key === 'range') continue;
    const value = node[key];
    if (Array.isArray(value)) {
      for (const v of value) if (v && typeof v.type === 'string') out.push(v);
    } else if (value && typeof value.type === 'string') {
      out.push(value);
    }
  }
  return out;
}

// Every node with its parent, depth first.
function walk(node: Node, visit: (node: Node, parent: Node | null) => void, parent: Node | null = null): void {
  visit(node, parent);
  for (const child of children(node)) walk(child, visit, node);
}

function isFunction(node: Node): boolean {
  return node.type === 'FunctionDeclaration' || node.type === 'FunctionExpression';
}

// The names a function (or the program) declares for its own scope: var, function declarations,
// parameters and, for a named function expression, its own name. Nested functions are not entered.
function declaredNames(scope: Node): Set<string> {
  const names = new Set<string>();
  if (isFunction(scope)) {
    for (const p of scope.params) names.add(p.name);
    if (scope.type === 'FunctionExpression' && scope.id) names.add(scope.id.name);
  }
  const body = isFunction(scope) ? scope.body : scope;
  const visit = (node: Node): void => {
    if (node.type === 'VariableDeclarator') names.add(node.id.name);
    if (node.type === 'FunctionDeclaration') {
      names.add(node.id.name);
      return;
    }
    if (node.type === 'FunctionExpression') return;
    for (const child of children(node)) visit(child);
  };
  for (const child of children(body)) visit(child);
  return names;
}

function hasUseStrict(statements: Node[]): boolean {
  for (const s of statements) {
    if (s.type !== 'ExpressionStatement' || s.expression.type !== 'Literal' || typeof s.expression.value !== 'string') return false;
    if (s.expression.value === 'use strict') return true;
  }
  return false;
}

function propertyName(member: Node): string | null {
  if (!member.computed && member.property.type === 'Identifier') return member.property.name;
  if (member.computed && member.property.type === 'Literal' && typeof member.property.value === 'string') return member.property.value;
  return null;
}

// The member names a script defines itself: keys of object literals and members it assigns.
export function definedMembers(programs: acorn.Node[]): Set<string> {
  const names = new Set<string>();
  for (const program of programs) {
    walk(program as Node, (node) => {
      if (node.type === 'Property') {
        const key = node.key;
        if (key.type === 'Identifier') names.add(key.name);
        else if (key.type === 'Literal') names.add(String(key.value));
      }
      if (node.type === 'AssignmentExpression' && node.left.type === 'MemberExpression') {
        const name = propertyName(node.left);
        if (name !== null) names.add(name);
      }
    });
  }
  return names;
}

export function parseScript(text: string): acorn.Node {
  return acorn.parse(text, { ecmaVersion: 5, locations: true });
}

// The findings of one parsed script; defined holds the member names the scripts define.
export function scan(program: acorn.Node, file: string, defined: Set<string>): Finding[] {
  const findings: Finding[] = [];
  const report = (rule: Finding['rule'], name: string, node: Node): void => {
    findings.push({ rule, name, file, line: node.loc ? node.loc.start.line : 0 });
  };

  // scopes: the declared names of each enclosing function, innermost last; strict: per function.
  const scopes: Set<string>[] = [];
  const isFree = (name: string): boolean => !scopes.some((s) => s.has(name));

  // strict: whether the code that holds node is strict.
  const visit = (node: Node, parent: Node | null, grandparent: Node | null, strict: boolean): void => {
    if (node.type === 'FunctionDeclaration' && strict && parent && !isScopeBody(parent, grandparent)) {
      report('block-function', node.id.name, node);
    }
    if (node.type === 'Identifier' && parent && isReference(node, parent) && GLOBALS.has(node.name) && isFree(node.name)) {
      report('global', node.name, node);
    }
    if (node.type === 'MemberExpression') {
      const name = propertyName(node);
      const object = node.object;
      // A member of an ES5 global itself (Object.keys) is a static member, never a prototype method.
      const onGlobal = object.type === 'Identifier' && Object.hasOwn(STATICS, object.name) && isFree(object.name);
      if (name !== null && onGlobal && STATICS[object.name].includes(name)) {
        report('static', object.name + '.' + name, node);
      } else if (name !== null && !onGlobal && METHODS.has(name) && !defined.has(name)) {
        report('method', '.' + name, node);
      }
    }

    let inner = strict;
    let scoped = false;
    if (node.type === 'Program' || isFunction(node)) {
      scoped = true;
      scopes.push(declaredNames(node));
      inner = strict || hasUseStrict(node.type === 'Program' ? node.body : node.body.body);
    } else if (node.type === 'CatchClause') {
      scoped = true;
      scopes.push(new Set([node.param.name]));
    }
    for (const child of children(node)) visit(child, node, parent, inner);
    if (scoped) scopes.pop();
  };
  visit(program as Node, null, null, false);
  return findings;
}

// Where a function declaration is in place: the program's statements or a function's body.
function isScopeBody(parent: Node, grandparent: Node | null): boolean {
  return parent.type === 'Program' || (parent.type === 'BlockStatement' && grandparent !== null && isFunction(grandparent) && grandparent.body === parent);
}

// An identifier that names a variable, not a property name or a member's key.
function isReference(node: Node, parent: Node): boolean {
  if (parent.type === 'MemberExpression' && parent.property === node && !parent.computed) return false;
  if (parent.type === 'Property' && parent.key === node) return false;
  if ((parent.type === 'LabeledStatement' || parent.type === 'BreakStatement' || parent.type === 'ContinueStatement') && parent.label === node) return false;
  if (isFunction(parent) && (parent.id === node || parent.params.includes(node))) return false;
  if (parent.type === 'VariableDeclarator' && parent.id === node) return false;
  if (parent.type === 'CatchClause' && parent.param === node) return false;
  return true;
}

// Scans a set of scripts together: a member that one of them defines may be called from another.
export function scanScripts(scripts: { file: string; text: string }[]): Finding[] {
  const programs = scripts.map((s) => parseScript(s.text));
  const defined = definedMembers(programs);
  return scripts.flatMap((s, i) => scan(programs[i], s.file, defined));
}
