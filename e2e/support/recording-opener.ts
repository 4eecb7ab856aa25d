// An opener for the launcher that opens nothing and appends each address it is handed to a file.
import { readFile } from 'node:fs/promises';

export function recordingOpener(recordFile: string): string[] {
  return [process.execPath, '-e', "require('fs').appendFileSync(process.argv[1], process.argv[2] + '\\n')", recordFile];
}

export async function openedAddresses(recordFile: string): Promise<string[]> {
  try {
    return (await readFile(recordFile, 'utf8')).split('\n').filter((line) => line !== '');
  } catch {
    return [];
  }
}
