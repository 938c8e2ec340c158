/*
 * Checks the layout of this folder by parsing its sources with the TypeScript compiler. Class
 * names are collected from each non-test file and compared with the file name, and offenders are
 * gathered in one list, so a failure names them together.
 */
import { readdirSync, readFileSync } from 'node:fs';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Ends with a slash, so a bare file name can be appended.
 */
const folder = new URL('.', import.meta.url).pathname;

/** "PayOpenFlagReq" -> "pay_open_flag_req", "TBindPhoneReq" -> "t_bind_phone_req". */
function fileNameOf(className: string): string {
  // The second step splits a run of capitals: "TBindPhoneReq" becomes "TBind_Phone_Req", then
  // "T_Bind_Phone_Req".
  return className
    .replace(/(?<=[a-z0-9])([A-Z])/g, '_$1')
    .replace(/(?<=[A-Z])([A-Z][a-z])/g, '_$1')
    .toLowerCase();
}

function classesOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(folder + file, 'utf8'), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isClassDeclaration(node) || ts.isClassExpression(node)) && node.name !== undefined) found.push(node.name.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('the request folder', () => {
  it('holds one class per file, in the file named after it', () => {
    const wrong = readdirSync(folder)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .flatMap((file) => {
        const classes = classesOf(file);
        if (classes.length > 1) return [`${file} holds ${classes.join(', ')}`];
        if (classes.length === 1 && `${fileNameOf(classes[0]!)}.ts` !== file) return [`${file} holds ${classes[0]!}`];
        // A file without a named class passes.
        return [];
      });
    expect(wrong).toEqual([]);
  });
});
