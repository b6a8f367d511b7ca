// Every SQL statement of the backend is fixed text with bound parameters: no statement is put
// together from values at run time.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SOURCE = join(__dirname, '..', '..', 'src');
const SQL_METHODS = new Set(['prepare', 'exec', 'pragma']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return path.endsWith('.ts') ? [path] : [];
  });
}

/** Constants of the file initialised with fixed text. */
function fixedTextConstants(file: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  const visit = (node: ts.Node) => {
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer !== undefined &&
      ts.isVariableDeclarationList(node.parent) &&
      (node.parent.flags & ts.NodeFlags.Const) !== 0 &&
      (ts.isStringLiteral(node.initializer) || ts.isNoSubstitutionTemplateLiteral(node.initializer))
    ) {
      names.add(node.name.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return names;
}

/** Calls of prepare/exec/pragma on a database handle whose statement is not fixed text. */
function builtStatements(path: string): string[] {
  const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.ES2022, true);
  const fixed = fixedTextConstants(file);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      SQL_METHODS.has(node.expression.name.text) &&
      /\bdb$/i.test(node.expression.expression.getText(file))
    ) {
      const arg = node.arguments[0];
      const ok =
        arg !== undefined &&
        (ts.isStringLiteral(arg) ||
          ts.isNoSubstitutionTemplateLiteral(arg) ||
          (ts.isIdentifier(arg) && fixed.has(arg.text)));
      if (!ok) {
        const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
        found.push(`${relative(SOURCE, path)}:${line + 1} ${node.getText(file).slice(0, 80)}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('SQL of the backend', () => {
  it('is fixed text everywhere, with every value bound as a parameter', () => {
    const files = sourceFiles(SOURCE);
    const statements = files.flatMap((path) => {
      const text = readFileSync(path, 'utf8');
      return [...text.matchAll(/\bdb\s*\.\s*(prepare|exec|pragma)\s*\(/g)].map(() => path);
    });
    // The scan must see the statements it is meant to judge.
    expect(statements.length).toBeGreaterThan(20);
    expect(files.flatMap(builtStatements)).toEqual([]);
  });
});
