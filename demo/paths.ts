/*
 * Resolves the demo's fixed folders from this module's own location, so the working directory does
 * not affect them.
 */
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const defaultDataDir = path.join(repoRoot, '.data', 'demo');
export const defaultMediaDir = path.join(repoRoot, '.data', 'media-cache');
export const shippedCertsDir = path.join(repoRoot, 'assets', 'certs');
