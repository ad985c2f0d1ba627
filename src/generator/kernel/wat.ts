/** What a splice of WebAssembly text may hold: `false`, as from `cond && text`, is nothing. */
export type Splice = string | number | false;

/**
 * WebAssembly text written as an indented template. The template's own margin and its blank first
 * and last lines are dropped, every further line of a spliced block is indented as deep as the line
 * it is spliced into, and a line holding nothing but an empty splice is left out. Indentation
 * never changes the binary, so the text can be laid out for its reader.
 */
export function wat(strings: TemplateStringsArray, ...splices: Splice[]): string {
  let text = strings[0];
  splices.forEach((splice, i) => {
    const value = splice === false ? '' : String(splice);
    const line = text.slice(text.lastIndexOf('\n') + 1);
    let rest = strings[i + 1];
    if (value === '' && line.trim() === '' && rest.startsWith('\n')) {
      text = text.slice(0, text.length - line.length);
      rest = rest.slice(1);
    }
    const indent = ' '.repeat(line.length - line.trimStart().length);
    text += value.replace(/\n(?=.)/g, `\n${indent}`) + rest;
  });
  const all = text.split('\n');
  if (all[0].trim() === '') all.shift();
  if (all.at(-1)?.trim() === '') all.pop();
  const margins = all.filter((l) => l.trim()).map((l) => l.length - l.trimStart().length);
  const margin = Math.min(...margins);
  return all.map((l) => l.slice(margin).trimEnd()).join('\n');
}

/** Blocks of text one after another, each on lines of its own. */
export const lines = (blocks: string[]) => blocks.join('\n');

/**
 * `(op (op a b) c)` and so on, one operand a line: the order in which the operands are combined is
 * the order they are given in.
 */
export const fold = (op: string, operands: string[]) =>
  operands.reduce(
    (acc, operand) => wat`
      (${op}
        ${acc}
        ${operand})`,
  );

/** A computed constant; literal ones are written as they are. */
export const f64 = (v: number) => `(f64.const ${v})`;
export const i32 = (v: number) => `(i32.const ${v})`;
