/**
 * Declares constants that other code can read without an import.
 */
declare const __VANTIRO_SETTINGS__: Record<string, string>;
declare const __APP_VERSION__: string;
declare const __VANTIRO_TEST_HOOKS__: boolean;
declare const __PDF_WORKER_SHA256__: string;
