/*
 * Lets the page ask for the platform's directories: `dirs` itself serves the three calls, and each
 * is declared to take no arguments.
 */
import { DIRS_WIRE, type DirsWire } from '../../../src/platform/wire/dirs';
import type { ArgChecks } from '../../../src/platform/wire/wire';
import type { AdapterFactory } from '../adapter';
import { args } from '../args';
import { serve } from '../serve';

const checks: ArgChecks<DirsWire> = { support: args(), documents: args(), temporary: args() };

export const dirsAdapter: AdapterFactory = ({ platform: { dirs } }) => serve(DIRS_WIRE, checks, dirs);
