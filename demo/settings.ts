import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface DemoSettings {
  username: string;
  password: string;
}

/** The demo sign-in lives in the data directory, made at first run, never in the code. */
export async function loadSettings(dataDir: string): Promise<DemoSettings> {
  const file = path.join(dataDir, 'settings.json');
  try {
    const value = JSON.parse(await readFile(file, 'utf8')) as Partial<DemoSettings>;
    if (typeof value.username === 'string' && typeof value.password === 'string') {
      return { username: value.username, password: value.password };
    }
  } catch {
    // first run, or an unreadable file: make a fresh one
  }
  const settings: DemoSettings = { username: 'demo', password: randomBytes(6).toString('base64url') };
  await mkdir(dataDir, { recursive: true });
  await writeFile(file, JSON.stringify(settings, null, 2) + '\n', { mode: 0o600 });
  return settings;
}
