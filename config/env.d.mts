/*
 * Types config/env.mjs for TypeScript callers, where loadSettings passes the defaults, the local
 * file and the environment to resolveSettings, which moves local addresses through shiftAddress.
 */
import type { networkInterfaces } from 'node:os';

type Interfaces = ReturnType<typeof networkInterfaces>;

export const repoRoot: string;
export function parseEnv(text: string): Record<string, string>;
export function isLocalAddress(value: string): boolean;
export function networkAddress(interfaces?: Interfaces): string | undefined;
export function publicHost(bindHost: string, interfaces?: Interfaces): string;
/**
 * Port 8080 with offset 700 becomes 8780; a result outside 1–65535 throws, and a non-local value
 * returns unchanged.
 */
export function shiftAddress(value: string, offset: number, host?: string, name?: string): string;
export function resolveSettings(
  defaults: Record<string, string>,
  local: Record<string, string>,
  env: Record<string, string | undefined>,
  interfaces?: Interfaces,
): Record<string, string>;
export function readDefaults(): Record<string, string>;
export function loadSettings(env?: Record<string, string | undefined>): Record<string, string>;
