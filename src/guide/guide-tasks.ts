// Background-worker tasks of the guide: the XMLTV document is read a piece at a time, parsed and
// indexed inside the worker, and each block comes back to the page only when its rows are shown.
import type { WorkerContext } from '../platform/workers';
import { failureText, type TaskFailure } from '../portal/catalogue-tasks';
import { type GuideBlock, GuideIndexBuilder, INDEX_FILE, blockOf } from './guide-index';
import { readXmltv } from './xmltv-reader';

export interface BuildIndexInput {
  /** the downloaded XMLTV document */
  source: string;
  /** the directory the index files are written to; made fresh by the caller */
  dir: string;
  builtAt: number;
}

export type BuildIndexResult = {
  channels?: number;
  programmes?: number;
  bytes?: number;
  skipped?: number;
  channelsLeftOut?: boolean;
} & Partial<TaskFailure>;

/** Files written at once: each write waits for the disk to confirm it, so they overlap. */
const PARALLEL_WRITES = 8;

/** Writes every block as it is made, a few at a time; the last file (the index) only after all blocks. */
async function writeAll(files: Generator<[string, string]>, write: (name: string, text: string) => Promise<void>): Promise<void> {
  const running = new Set<Promise<void>>();
  let failure: unknown;
  for (const [name, text] of files) {
    if (name === INDEX_FILE) {
      await Promise.all(running);
      if (failure !== undefined) throw failure;
      await write(name, text);
      return;
    }
    const job: Promise<void> = write(name, text).then(
      () => void running.delete(job),
      (error: unknown) => {
        failure ??= error;
        running.delete(job);
      },
    );
    running.add(job);
    if (running.size >= PARALLEL_WRITES) await Promise.race(running);
    if (failure !== undefined) break;
  }
  await Promise.all(running);
  if (failure !== undefined) throw failure;
}

export async function buildGuideIndex(input: BuildIndexInput, context: WorkerContext): Promise<BuildIndexResult> {
  try {
    const builder = new GuideIndexBuilder();
    const summary = await readXmltv(context.readChunks(input.source), builder);
    await writeAll(builder.files(input.builtAt), (name, text) => context.writeText(`${input.dir}/${name}`, text));
    return { channels: builder.channelCount, programmes: builder.count, channelsLeftOut: builder.channelsLeftOut, ...summary };
  } catch (error) {
    return { failed: failureText(error) };
  }
}

export async function readGuideBlock(path: string, context: WorkerContext): Promise<{ block?: GuideBlock } & Partial<TaskFailure>> {
  try {
    return { block: blockOf(await context.readText(path)) };
  } catch (error) {
    return { failed: failureText(error) };
  }
}

export const guideTasks = {
  'guide.buildIndex': buildGuideIndex,
  'guide.readBlock': readGuideBlock,
};
