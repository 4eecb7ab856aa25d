/*
 * Anchors paths to this module's folder, whatever directory the tests start in.
 */
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(import.meta.dirname, '../..');
export const SCREENSHOT_DIR = join(REPO_ROOT, 'test-output', 'screenshots');
