/**
 * Types the stack launcher, whose promise resolves once both servers have reported ready.
 */
export const TEST_SETTINGS: Record<string, string>;
export function startStack(opts?: {
  settings?: Record<string, string>;
  build?: boolean;
  echo?: boolean;
  freshData?: boolean;
}): Promise<{ settings: Record<string, string>; appUrl: string; stop: () => Promise<void> }>;
