/** Opens the full player for the current entry; resolves when it closes. */
export type MainPlayerOpener = (volumeName: string) => Promise<void>;

let opener: MainPlayerOpener | undefined;

/** The full player registers itself here; until then the mini player opens nothing. */
export function registerMainPlayerOpener(open: MainPlayerOpener | undefined): void {
  opener = open;
}

export function getMainPlayerOpener(): MainPlayerOpener | undefined {
  return opener;
}
