// The settings fixed by the deployment, read once at start.
import type { Deployment } from '../deployment';
import type { Wire } from './wire';

export interface DeploymentWire {
  get(): Promise<Deployment>;
}

export const DEPLOYMENT_WIRE: Wire<DeploymentWire> = { facility: 'deployment' };
