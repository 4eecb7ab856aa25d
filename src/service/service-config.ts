// The service's remote configuration and device status, read leniently from its answers.
import { parseDecimalInt, textOf } from '../portal/converters';

export interface ServiceConfig {
  minBuild: number;
  latestBuild: number;
  updateUrl: string;
  supportText: string;
  announcement: string;
  maintenanceText: string;
  subscribeUrl: string;
  subscribeText: string;
  maintenance: boolean;
}

export interface DeviceStatus {
  banned: boolean;
  reason: string;
}

/** 7 and "7" give 7; 7.0, "7a", null or a missing key give 1. */
function buildOf(value: unknown): number {
  return parseDecimalInt(textOf(value)) ?? 1;
}

export function readServiceConfig(o: Record<string, unknown>): ServiceConfig {
  return {
    minBuild: buildOf(o.minBuild),
    latestBuild: buildOf(o.latestBuild),
    updateUrl: textOf(o.updateUrl),
    supportText: textOf(o.supportText),
    announcement: textOf(o.announcement),
    maintenanceText: textOf(o.maintenanceText),
    subscribeUrl: textOf(o.subscribeUrl),
    subscribeText: textOf(o.subscribeText),
    // Only the JSON literal true counts.
    maintenance: o.maintenance === true,
  };
}

export function readDeviceStatus(o: Record<string, unknown>): DeviceStatus {
  return { banned: o.banned === true, reason: textOf(o.reason) };
}
