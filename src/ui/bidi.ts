// Text from outside, or a number with its unit, set apart from the right-to-left text around it,
// so a Latin title keeps its final period on its right and "5 MB" never reads "MB 5". A composed
// text marks such pieces with Unicode's own isolates; `BidiText` draws each as an isolated run.

export type BidiDir = 'auto' | 'ltr' | 'rtl';

const OPEN: Readonly<Record<BidiDir, string>> = { auto: '\u2068', ltr: '\u2066', rtl: '\u2067' };
export const CLOSE_ISOLATE = '\u2069';
const DIR_OF_OPEN: Readonly<Record<string, BidiDir>> = { '\u2068': 'auto', '\u2066': 'ltr', '\u2067': 'rtl' };

/** `text` as one isolated run inside a composed text; `auto` follows its first strong letter. */
export function isolate(text: string, dir: BidiDir = 'auto'): string {
  return text === '' ? '' : OPEN[dir] + text + CLOSE_ISOLATE;
}

/** A number with a Latin unit or sign ("5 MB", "+10s"): left to right wherever it stands. */
export function isolateLtr(text: string): string {
  return isolate(text, 'ltr');
}

/** The text without its isolate marks, as it reads. */
export function plainText(text: string): string {
  return text.replace(/[\u2066-\u2069]/g, '');
}

/** A composed text cut into plain runs and isolated runs (which may nest). */
export type BidiRun = string | { dir: BidiDir; runs: BidiRun[] };

export function bidiRuns(text: string): BidiRun[] {
  const root: BidiRun[] = [];
  const stack: BidiRun[][] = [root];
  let plain = '';
  const flush = () => {
    if (plain !== '') stack[stack.length - 1]!.push(plain);
    plain = '';
  };
  for (const ch of text) {
    const dir = DIR_OF_OPEN[ch];
    if (dir !== undefined) {
      flush();
      const runs: BidiRun[] = [];
      stack[stack.length - 1]!.push({ dir, runs });
      stack.push(runs);
    } else if (ch === CLOSE_ISOLATE) {
      flush();
      if (stack.length > 1) stack.pop(); // a stray close mark is dropped
    } else {
      plain += ch;
    }
  }
  flush();
  return root;
}

/** A stored text made of pieces joined by `separator` ("م1 ح3 • Title"), each piece isolated. */
export function isolateEach(text: string, separator = ' • '): string {
  return text.split(separator).map((piece) => isolate(piece)).join(separator);
}
