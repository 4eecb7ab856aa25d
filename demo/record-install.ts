// The demo deployment's package installer: it installs nothing, but records each package it is
// handed (path, size, digest, time) so a person or a test can see what the update delivered.
// Usage: node --import tsx demo/record-install.ts <record.json> <package>
import { createHash } from 'node:crypto';
import { readFile, writeFile, rename } from 'node:fs/promises';
import { createReadStream } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './paths';

export interface InstallRecord {
  file: string;
  size: number;
  sha256: string;
  at: number;
}

/** The command line a host's TAMBRIX_INSTALLER setting takes to run this recorder. */
export function recordingInstallerCommand(recordFile: string): string {
  return [process.execPath, '--import', 'tsx', path.join(repoRoot, 'demo', 'record-install.ts'), recordFile]
    .map((word) => `"${word}"`)
    .join(' ');
}

export async function readInstallRecords(recordFile: string): Promise<InstallRecord[]> {
  try {
    const value: unknown = JSON.parse(await readFile(recordFile, 'utf8'));
    return Array.isArray(value) ? (value as InstallRecord[]) : [];
  } catch {
    return [];
  }
}

async function digest(file: string): Promise<{ size: number; sha256: string }> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(file)) {
    hash.update(chunk as Buffer);
    size += (chunk as Buffer).byteLength;
  }
  return { size, sha256: hash.digest('hex') };
}

async function main(recordFile: string, packageFile: string): Promise<void> {
  const records = await readInstallRecords(recordFile);
  records.push({ file: packageFile, ...(await digest(packageFile)), at: Date.now() });
  const temporary = `${recordFile}.${process.pid}.tmp`;
  await writeFile(temporary, JSON.stringify(records, null, 2));
  await rename(temporary, recordFile);
}

const [recordFile, packageFile] = process.argv.slice(2);
if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('record-install.ts')) {
  if (!recordFile || !packageFile) {
    console.error('usage: record-install.ts <record.json> <package>');
    process.exit(2);
  }
  main(recordFile, packageFile).catch((error: unknown) => {
    console.error(`could not record the package: ${String(error)}`);
    process.exit(1);
  });
}
