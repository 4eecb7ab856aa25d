// Background-worker tasks of the guide: the XMLTV document is read a piece at a time, parsed and
// indexed inside the worker, and each block comes back to the page only when its rows are shown.
import type { WorkerContext } from '../platform/workers';
import { failureText, type TaskFailure } from '../portal/catalogue-tasks';
import { type GuideBlock, GuideIndexBuilder, blockOf } from './guide-index';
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
} & Partial<TaskFailure>;

export async function buildGuideIndex(input: BuildIndexInput, context: WorkerContext): Promise<BuildIndexResult> {
  try {
    const builder = new GuideIndexBuilder();
    const summary = await readXmltv(context.readChunks(input.source), builder);
    for (const [name, text] of builder.files(input.builtAt)) await context.writeText(`${input.dir}/${name}`, text);
    return { channels: builder.channelCount, programmes: builder.count, ...summary };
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
