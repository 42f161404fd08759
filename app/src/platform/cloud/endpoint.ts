/** What the cloud layer needs to know of the app, handed over by start-up before anything reports. */
export interface CloudSettings {
  /** The current environment's content server and its key, read at each call. */
  server(): { baseUrl: string; apiKey: string; staging: boolean };
  appVersion: string;
}

let settings: CloudSettings = {
  // Until start-up configures the layer, reports and settings have nowhere to go but the same origin.
  server: () => ({ baseUrl: '', apiKey: '', staging: false }),
  appVersion: '0.0.0',
};

export function configureCloud(next: CloudSettings): void {
  settings = next;
}

export function cloudAppVersion(): string {
  return settings.appVersion;
}

/** Address and key of the reference cloud services: the content server of the current environment. */
export function cloudEndpoint(path: string): { url: string; headers: Record<string, string> } {
  const { baseUrl, apiKey } = settings.server();
  return { url: baseUrl + path, headers: { 'x-api-key': apiKey } };
}

export function envName(): 'production' | 'staging' {
  return settings.server().staging ? 'staging' : 'production';
}
