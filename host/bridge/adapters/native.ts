/*
 * Lets the page call a short list of the host's native functions through a single wire method,
 * `invoke`, which goes straight to the platform's facility.
 */
import type { NativeMethod } from '../../../src/platform/native';
import { NATIVE_WIRE, type NativeWire } from '../../../src/platform/wire/native';
import type { ArgChecks } from '../../../src/platform/wire/wire';
import type { AdapterFactory } from '../adapter';
import { anything, args, oneOf } from '../args';
import { serve } from '../serve';

/**
 * A method missing from this list is refused before the facility sees it; its argument gets no
 * narrower check here.
 */
const METHODS = ['canInstall', 'installApk', 'openInstallSettings', 'keepOn'] as const satisfies readonly NativeMethod[];

const checks: ArgChecks<NativeWire> = { invoke: args(oneOf('method', METHODS), anything) };

export const nativeAdapter: AdapterFactory = ({ platform: { native } }) => serve(NATIVE_WIRE, checks, native);
