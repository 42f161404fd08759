declare const __VANTIRO_SETTINGS__: Record<string, string>;
declare const __APP_VERSION__: string;
