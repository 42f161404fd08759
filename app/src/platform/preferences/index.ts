import { createToken } from '../state/serviceLocator';
import type { Preferences } from './types';
import { WebPreferences } from './WebPreferences';

export type { Preferences } from './types';
export { WebPreferences } from './WebPreferences';

/** Registry token of the preferences store (registered lazily and awaited at start-up). */
export const PreferencesToken = createToken<Preferences>('Preferences');

let instance: Promise<Preferences> | undefined;

/** The one preferences store of the app; resolves once its mirror is loaded. */
export function getPreferences(): Promise<Preferences> {
  instance ??= WebPreferences.open();
  return instance;
}

/** Tests only: forget the loaded instance so the next call reads storage again. */
export function resetPreferencesForTests(): void {
  instance = undefined;
}
