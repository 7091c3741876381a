// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { expect, test } from 'vitest';

// A bare number at a text call hides what the screen says and survives a row being renumbered or dropped;
// screens ask for rows by their TEXT name. Tests may still cite rows by number.
const SRC = fileURLToPath(new URL('../../', import.meta.url));
const TEXT_CALLS = new Set(['t', 'setTextWhithLang', 'setRu', 'setEn']);

function hasNumber(node: ts.Node): boolean {
  return ts.isNumericLiteral(node) || (node.forEachChild((child) => hasNumber(child) || undefined) ?? false);
}

/** The values a row argument may take: both arms of a choice, both sides of a fallback. */
function rowValues(expr: ts.Expression): ts.Expression[] {
  if (ts.isParenthesizedExpression(expr) || ts.isAsExpression(expr) || ts.isNonNullExpression(expr)) {
    return rowValues(expr.expression);
  }
  if (ts.isConditionalExpression(expr)) return [...rowValues(expr.whenTrue), ...rowValues(expr.whenFalse)];
  const fallback = [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken];
  if (ts.isBinaryExpression(expr) && fallback.includes(expr.operatorToken.kind)) {
    return [...rowValues(expr.left), ...rowValues(expr.right)];
  }
  return [expr];
}

/** A number literal, or arithmetic on one: a row that only the table can explain. */
function isNumbered(value: ts.Expression): boolean {
  if (ts.isNumericLiteral(value)) return true;
  return (ts.isBinaryExpression(value) || ts.isPrefixUnaryExpression(value)) && hasNumber(value);
}

/** "file:line: call" for each text call whose row holds a number literal. */
function numberedCalls(file: string, source: string): string[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      TEXT_CALLS.has(node.expression.text) &&
      node.arguments[0] &&
      rowValues(node.arguments[0]).some(isNumbered)
    ) {
      const line = sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;
      found.push(`${file}:${line}: ${node.getText(sf)}`);
    }
    node.forEachChild(visit);
  };
  visit(sf);
  return found;
}

const sources = readdirSync(SRC, { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .sort();

test('the sources are found', () => {
  expect(sources).toContain(join('ui', 'lang.ts'));
});

test('no screen asks for a text row by bare number', () => {
  const numbered = sources.flatMap((f) => numberedCalls(f, readFileSync(join(SRC, f), 'utf8')));
  expect(numbered).toEqual([]);
});

test.each([
  ['a bare row', 't(3)', 1],
  ['a row picked between numbers', 'setTextWhithLang(on ? 160 : 159)', 1],
  ['a row worked out from a number', 't(76 + days)', 1],
  ['a number behind a fallback', 't(row ?? 45)', 1],
  ['a choice between named rows', 't(n === 1 ? TEXT.logIn : TEXT.save)', 0],
  ['a named row with a numeric argument', 't(TEXT.availableAtLevel, level + 1)', 0],
  ['a named row', 'setEn(TEXT.back)', 0],
  ['another function of the same shape', 'other(3)', 0],
])('%s is %s', (_, call, count) => {
  expect(numberedCalls('x.ts', `${call};`)).toHaveLength(count);
});
