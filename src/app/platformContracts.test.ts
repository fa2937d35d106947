/**
 * @jest-environment node
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

// platformContracts.ts holds each platform pair against its contract, but only the
// pairs it names: a pair left out of it is checked by nothing. This test finds
// every contract under src/ and expects each one held against its own pair there.

const src = join(__dirname, '..');
const registryFile = join(__dirname, 'platformContracts.ts');

function contractFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : contractFiles(path);
    return entry.name.endsWith('.contract.ts') ? [path] : [];
  });
}

/** A module path of src/, without extension, as `src/x/y` (stable in messages). */
const moduleName = (path: string) => relative(join(src, '..'), path).replace(/\.tsx?$/, '');

interface Registration {
  /** The contract module the checked interface comes from. */
  contract: string;
  /** The pair module whose exports are held against it. */
  pair: string;
}

/**
 * Reads the pairs the registry holds: each `Twin<Contract, typeof pair>` with the
 * modules its two names were imported from.
 */
function registrations(code: string): Registration[] {
  const file = ts.createSourceFile(registryFile, code, ts.ScriptTarget.Latest, true);
  const importedFrom = new Map<string, string>();
  const twins: [string, string][] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const from = moduleName(resolve(__dirname, node.moduleSpecifier.text));
      const bindings = node.importClause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) importedFrom.set(bindings.name.text, from);
      if (bindings && ts.isNamedImports(bindings)) {
        for (const element of bindings.elements) importedFrom.set(element.name.text, from);
      }
    }
    if (
      ts.isTypeReferenceNode(node) &&
      ts.isIdentifier(node.typeName) &&
      node.typeName.text === 'Twin' &&
      node.typeArguments?.length === 2
    ) {
      const [contract, pair] = node.typeArguments;
      if (
        ts.isTypeReferenceNode(contract) &&
        ts.isIdentifier(contract.typeName) &&
        ts.isTypeQueryNode(pair) &&
        ts.isIdentifier(pair.exprName)
      ) {
        twins.push([contract.typeName.text, pair.exprName.text]);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return twins.map(([contract, pair]) => ({
    contract: importedFrom.get(contract) ?? `(not imported: ${contract})`,
    pair: importedFrom.get(pair) ?? `(not imported: ${pair})`,
  }));
}

/** The contracts under src/ that no registration holds against their own pair. */
function unregistered(code: string): string[] {
  const held = new Set(
    registrations(code)
      .filter((r) => r.contract === `${r.pair}.contract`)
      .map((r) => r.contract),
  );
  return contractFiles(src)
    .map(moduleName)
    .filter((contract) => !held.has(contract))
    .sort();
}

const registry = readFileSync(registryFile, 'utf8');

describe('the platform contracts', () => {
  it('are each held against their pair in platformContracts.ts', () => {
    expect(contractFiles(src).length).toBeGreaterThan(0);
    expect(unregistered(registry)).toEqual([]);
  });

  // The reader itself, on the registry with one line taken out or changed: each
  // must be seen as the pair it leaves unchecked.
  it.each<[string, (code: string) => string]>([
    [
      'a pair left out of the list',
      (code) => code.replace(/^\s*Twin<ClipboardModule, typeof clipboard>,\n/m, ''),
    ],
    [
      'a contract held against another pair',
      (code) =>
        code.replace(
          'Twin<ClipboardModule, typeof clipboard>',
          'Twin<ClipboardModule, typeof shareSheet>',
        ),
    ],
  ])('names the contract of %s', (_case, edit) => {
    const edited = edit(registry);
    expect(edited).not.toBe(registry);
    expect(unregistered(edited)).toEqual(['src/platform/clipboard.contract']);
  });
});
