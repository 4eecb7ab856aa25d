// Background-worker tasks of the catalogue: list bodies and cache files are read, parsed and
// written inside the worker, so large texts never pass through the app's event loop.
import type { WorkerContext } from '../platform/workers';
import { type CategoryColumns, categoryColumnsOf, categoryColumnsOfForms } from './category-columns';
import { type ItemColumns, columnsOfForms, itemColumnsOf } from './item-columns';
import { type JsonStamp, decodeColumnsFile, encodeColumnsFile, stampOf } from './columns-file';
import type { Kind } from './kind';
import { ListTooLong, parseCategories, parseItems } from './parse-lists';

/** What the diagnostics keep of a body: its length in UTF-16 code units and its first characters. */
export interface BodyHead {
  bytes: number;
  head: string;
}

/** A failure inside a task, as data: the text form it had in the worker. */
export interface TaskFailure {
  failed: string;
}

export const HEAD_LENGTH = 160;

export function bodyHead(text: string): BodyHead {
  return { bytes: text.length, head: text.length <= HEAD_LENGTH ? text : text.slice(0, HEAD_LENGTH) };
}

export function failureText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** An empty body counts as an empty list. */
function listBody(text: string): string {
  return text === '' ? '[]' : text;
}

export interface CategoryFilesInput {
  /** The three category bodies, small enough to be handed over as text. */
  bodies: string[];
  outputs: string[];
  /** The most elements one list may hold. */
  maxItems?: number;
}
/**
 * `columns`: the lists as written, for the page to take without reading the files back;
 * `tooMany`: the index of a body that held more elements than allowed.
 */
export type CategoryFilesResult = { counts?: number[]; columns?: CategoryColumns[]; tooMany?: number } & Partial<TaskFailure>;

/** Parses every body first, then writes the cache files in order: a bad body leaves no file written. */
export async function parseCategoryFiles(input: CategoryFilesInput, context: WorkerContext): Promise<CategoryFilesResult> {
  let index = 0;
  try {
    const lists = [];
    for (; index < input.bodies.length; index++) lists.push(parseCategories(listBody(input.bodies[index]!), input.maxItems));
    for (let i = 0; i < lists.length; i++) await context.writeText(input.outputs[i]!, JSON.stringify(lists[i]));
    return { counts: lists.map((list) => list.length), columns: lists.map(categoryColumnsOfForms) };
  } catch (error) {
    return { failed: failureText(error), ...(error instanceof ListTooLong ? { tooMany: index } : {}) };
  }
}

export interface ItemFileInput {
  kind: number;
  body: string;
  output: string;
  /** Where the list's columns are kept beside `output`, for loads to read without parsing JSON. */
  columnsOutput?: string;
  /** The most elements the list may hold. */
  maxItems?: number;
}
/** `columns`: the list as written, for the page to take without reading the file back. */
export type ItemFileResult = BodyHead & { count?: number; columns?: ItemColumns; tooMany?: boolean } & Partial<TaskFailure>;

export async function parseItemFile(input: ItemFileInput, context: WorkerContext): Promise<ItemFileResult> {
  let text = await context.readText(input.body);
  const head = bodyHead(text);
  try {
    const forms = parseItems([input.kind, listBody(text)], input.maxItems);
    text = '';
    await context.writeText(input.output, JSON.stringify(forms));
    const columns = columnsOfForms(forms);
    if (input.columnsOutput !== undefined) await keepColumns(context, input.output, input.columnsOutput, input.kind as Kind, columns);
    return { ...head, count: forms.length, columns };
  } catch (error) {
    return { ...head, failed: failureText(error), ...(error instanceof ListTooLong ? { tooMany: true } : {}) };
  }
}

export async function decodeCategoryFile(path: string, context: WorkerContext): Promise<{ columns?: CategoryColumns } & Partial<TaskFailure>> {
  try {
    return { columns: categoryColumnsOf(await context.readText(path)) };
  } catch (error) {
    return { failed: failureText(error) };
  }
}

/**
 * Writes the columns file for the JSON file at `jsonPath` as it stands now. It only speeds up
 * later loads, so failing to write it fails nothing.
 */
async function keepColumns(context: WorkerContext, jsonPath: string, columnsPath: string, kind: Kind, columns: ItemColumns, stamp?: JsonStamp): Promise<void> {
  try {
    const made = stamp ?? (await context.stat(jsonPath));
    if (made) await context.writeBytes(columnsPath, encodeColumnsFile(columns, stampOf(made), kind));
  } catch {
    // The JSON file is still there to be read.
  }
}

/** The columns file's columns when it was made from the JSON file as it stands; else undefined. */
async function keptColumns(context: WorkerContext, columnsPath: string, stamp: JsonStamp, kind: Kind): Promise<ItemColumns | undefined> {
  try {
    if (!(await context.stat(columnsPath))) return undefined;
    return decodeColumnsFile(await context.readBytes(columnsPath), stamp, kind);
  } catch {
    // Cut short or damaged: the JSON file is read instead, and the columns file made again.
    return undefined;
  }
}

export interface ItemFileLoad {
  /** the list the files hold, which its columns file must name */
  kind: Kind;
  path: string;
  columnsPath: string;
}
/** `from`: which file the columns came from. */
export type ItemFileLoaded = { columns?: ItemColumns; from?: 'columns' | 'json' } & Partial<TaskFailure>;

/** Reads a stored item list: its columns file when that matches the JSON file, else the JSON file, keeping its columns for next time. */
export async function loadItemFile(input: ItemFileLoad, context: WorkerContext): Promise<ItemFileLoaded> {
  try {
    const stat = await context.stat(input.path);
    const stamp = stat && stampOf(stat);
    const kept = stamp && (await keptColumns(context, input.columnsPath, stamp, input.kind));
    if (kept) return { columns: kept, from: 'columns' };
    const columns = itemColumnsOf(await context.readText(input.path));
    if (stamp) await keepColumns(context, input.path, input.columnsPath, input.kind, columns, stamp);
    return { columns, from: 'json' };
  } catch (error) {
    return { failed: failureText(error) };
  }
}


export const catalogueTasks = {
  'catalogue.parseCategoryFiles': parseCategoryFiles,
  'catalogue.parseItemFile': parseItemFile,
  'catalogue.decodeCategoryFile': decodeCategoryFile,
  'catalogue.loadItemFile': loadItemFile,
};
