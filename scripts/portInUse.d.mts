/**
 * Types the checks that look for taken or browser-refused ports and word the resulting message;
 * settings map names to address strings, and undefined means that nothing matched.
 */
export function busyPortIn(output: string): number | undefined;
export function settingForPort(settings: Record<string, string>, port: number): string | undefined;
export function portInUseMessage(o: { port: number; settings: Record<string, string>; offsetSetting: string }): string;
export class PortInUseError extends Error {
  constructor(message: string, port: number);
  port: number;
}
/**
 * Order matters: lookups return the first match, so a port two of these settings share gets the
 * earlier name.
 */
export const LISTENING: string[];
export function isPortBusy(port: number, host: string): Promise<boolean>;
export function firstBusyPort(settings: Record<string, string>, host: string): Promise<number | undefined>;
export const BROWSER_REFUSED_PORTS: Set<number>;
export function firstRefusedPort(settings: Record<string, string>): { name: string; port: number } | undefined;
export function refusedPortMessage(o: {
  port: number;
  name: string;
  settings: Record<string, string>;
  offsetSetting: string;
}): string;
export class RefusedPortError extends Error {
  constructor(message: string, port: number);
  port: number;
}
