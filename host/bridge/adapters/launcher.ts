/*
 * Lets the page open an address through the host's launcher: the url is checked as text, then the
 * call goes straight to the platform's facility.
 */
import { LAUNCHER_WIRE, type LauncherWire } from '../../../src/platform/wire/launcher';
import type { ArgChecks } from '../../../src/platform/wire/wire';
import type { AdapterFactory } from '../adapter';
import { args, text } from '../args';
import { serve } from '../serve';

const checks: ArgChecks<LauncherWire> = { openUrl: args(text('url')) };

export const launcherAdapter: AdapterFactory = ({ platform: { launcher } }) => serve(LAUNCHER_WIRE, checks, launcher);
