// Reads the small part of Groovy the Gradle guards are written in, without
// running anything: a condition is parsed as an expression (its syntax is a
// subset of JavaScript's) and walked node by node, and any node outside the
// subset is refused.
//
// The subset: string literals, null, true, false, the names given in `vars`, ==, !=, &&, ||, !,
// System.getenv('NAME'), String.valueOf(x), x.startsWith('…') and p.get() on a
// Gradle provider named in `vars` (given as { get: its value }). As in
// Groovy, strings compare by value, an unset variable is null, and null, ''
// and empty collections are false.
const { parseExpressionAt } = require('acorn');

class NotAGuardCondition extends Error {}

function truthy(value) {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') return value.length > 0;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return Boolean(value);
}

const stringArgument = (node, what) => {
  if (node.arguments.length !== 1 || typeof node.arguments[0].value !== 'string')
    throw new NotAGuardCondition(`${what} takes one string literal`);
  return node.arguments[0].value;
};

function evaluate(node, vars, env) {
  switch (node.type) {
    case 'Literal':
      if (node.value === null || typeof node.value === 'boolean') return node.value;
      if (typeof node.value !== 'string') break;
      // A double-quoted Groovy string with ${…} is a template, not a literal.
      if (node.raw.startsWith('"') && node.value.includes('$')) break;
      return node.value;
    case 'Identifier':
      if (!Object.hasOwn(vars, node.name))
        throw new NotAGuardCondition(`unknown name ${node.name}`);
      return vars[node.name];
    case 'UnaryExpression':
      if (node.operator !== '!') break;
      return !truthy(evaluate(node.argument, vars, env));
    case 'LogicalExpression': {
      const left = truthy(evaluate(node.left, vars, env));
      if (node.operator === '&&') return left && truthy(evaluate(node.right, vars, env));
      if (node.operator === '||') return left || truthy(evaluate(node.right, vars, env));
      break;
    }
    case 'BinaryExpression': {
      if (node.operator !== '==' && node.operator !== '!=') break;
      const [a, b] = [node.left, node.right].map((n) => evaluate(n, vars, env) ?? null);
      return node.operator === '==' ? a === b : a !== b;
    }
    case 'CallExpression': {
      const callee = node.callee;
      if (callee.type !== 'MemberExpression' || callee.computed) break;
      const method = callee.property.name;
      const on = callee.object;
      if (on.type === 'Identifier' && on.name === 'System' && method === 'getenv')
        return env[stringArgument(node, 'System.getenv')] ?? null;
      if (on.type === 'Identifier' && on.name === 'String' && method === 'valueOf') {
        if (node.arguments.length !== 1) break;
        const value = evaluate(node.arguments[0], vars, env);
        return value === null || value === undefined ? 'null' : String(value);
      }
      if (method === 'get' && on.type === 'Identifier') {
        if (node.arguments.length !== 0) break;
        const provider = evaluate(on, vars, env);
        if (provider === null || typeof provider !== 'object' || !Object.hasOwn(provider, 'get'))
          throw new NotAGuardCondition(`${on.name} is no provider`);
        // Gradle fails the task when a provider without a value is read.
        if (provider.get === null || provider.get === undefined)
          throw new NotAGuardCondition(`${on.name} has no value`);
        return provider.get;
      }
      if (method === 'startsWith') {
        const prefix = stringArgument(node, 'startsWith');
        const value = evaluate(on, vars, env);
        // Groovy stops the build with a NullPointerException here.
        if (typeof value !== 'string')
          throw new NotAGuardCondition(`startsWith on ${value === null ? 'null' : typeof value}`);
        return value.startsWith(prefix);
      }
      break;
    }
  }
  throw new NotAGuardCondition(`${node.type} ${JSON.stringify(node.operator ?? node.name ?? '')}`);
}

/** The value of a guard condition for these names and environment variables, as Groovy gives it. */
function groovyCondition(expr, vars = {}, env = {}) {
  try {
    let ast;
    try {
      ast = parseExpressionAt(expr, 0, { ecmaVersion: 2022 });
    } catch (error) {
      throw new NotAGuardCondition(error.message);
    }
    if (expr.slice(ast.end).trim() !== '') throw new NotAGuardCondition('text after the condition');
    return truthy(evaluate(ast, vars, env));
  } catch (error) {
    if (error instanceof NotAGuardCondition)
      throw new Error(`not a guard condition: ${expr} (${error.message})`);
    throw error;
  }
}

/** A Groovy task-name pattern (`name ==~ /…/`, a whole-name match) as a test. */
const groovyMatch = (pattern) => (name) => new RegExp(`^(?:${pattern})$`).test(name);

/** Where the block opened by the brace at `open` closes (the text's end when it never does). */
function braceEnd(text, open) {
  let depth = 0;
  for (let at = open; at < text.length; at++) {
    if (text[at] === '{') depth++;
    else if (text[at] === '}' && --depth === 0) return at;
  }
  return text.length;
}

module.exports = { braceEnd, groovyCondition, groovyMatch };
