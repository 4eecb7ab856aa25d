/*
 * Passes the page's wishes for orientation, system bars and screen mode to the host's system
 * facility, after bringing their arguments into the expected form.
 */
import type { SystemUi } from '../../../src/platform/system';
import { SYSTEM_WIRE, type SystemWire } from '../../../src/platform/wire/system';
import type { ArgChecks } from '../../../src/platform/wire/wire';
import type { AdapterFactory } from '../adapter';
import { args, oneOf, record } from '../args';
import { serve } from '../serve';

type SystemBars = Parameters<SystemUi['setSystemBars']>[0];

/**
 * Field types are left unknown, which obliges `setSystemBars` to convert each one.
 */
const readBars = args(record<{ [K in keyof SystemBars]?: unknown }>('options'));

const checks: ArgChecks<SystemWire> = {
  lockLandscape: args(),
  // Builds a new object of three fields, so extras are dropped; the flags need a literal `true`.
  setSystemBars(values) {
    const [bars] = readBars(values);
    return [
      {
        statusBarTransparent: bars.statusBarTransparent === true,
        navigationBarColor: Number(bars.navigationBarColor),
        lightIcons: bars.lightIcons === true,
      },
    ];
  },
  setUiMode: args(oneOf('mode', ['edgeToEdge', 'immersiveSticky'])),
};

export const systemAdapter: AdapterFactory = ({ platform: { system } }) => serve(SYSTEM_WIRE, checks, system);
