// The two ways a screen isolates text: `Bidi` around a piece it places itself, and `BidiText` for
// a composed text whose pieces were marked with `isolate` (see bidi.ts).
import type { ReactNode } from 'react';
import { bidiRuns, type BidiDir, type BidiRun } from './bidi';

export function Bidi({ children, dir = 'auto' }: { children: ReactNode; dir?: BidiDir }) {
  return <bdi dir={dir}>{children}</bdi>;
}

/** The text as it reads, each marked piece an isolated run (`<bdi>`); the marks themselves are not drawn. */
export function BidiText({ text }: { text: string }) {
  return <>{draw(bidiRuns(text))}</>;
}

function draw(runs: readonly BidiRun[]): ReactNode[] {
  return runs.map((run, i) =>
    typeof run === 'string' ? run : (
      <bdi key={i} dir={run.dir}>
        {draw(run.runs)}
      </bdi>
    ),
  );
}
