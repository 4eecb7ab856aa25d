/*
 * Answers the page's deployment call, which takes no arguments, with a fresh shallow copy of the
 * platform's deployment record each time.
 */
import { DEPLOYMENT_WIRE, type DeploymentWire } from '../../../src/platform/wire/deployment';
import type { ArgChecks } from '../../../src/platform/wire/wire';
import type { AdapterFactory } from '../adapter';
import { args } from '../args';
import { serve } from '../serve';

const checks: ArgChecks<DeploymentWire> = { get: args() };

export const deploymentAdapter: AdapterFactory = ({ platform: { deployment } }) =>
  serve(DEPLOYMENT_WIRE, checks, { get: () => ({ ...deployment }) });
