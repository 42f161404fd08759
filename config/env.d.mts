export const repoRoot: string;
export function parseEnv(text: string): Record<string, string>;
export function loadSettings(env?: Record<string, string | undefined>): Record<string, string>;
