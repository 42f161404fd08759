import { useEffect, useState } from 'react';
import { isDownloadPath, readDownloadedFile } from '../store/downloadFolders';

/**
 * An address an <img> can load: a download path becomes an object URL of its file (revoked when the
 * path changes or the view goes); any other address is returned as it is. Undefined while reading,
 * or when the downloaded file is missing.
 */
export function useLocalFileUrl(uri: string): string | undefined {
  const local = isDownloadPath(uri);
  const [made, setMade] = useState<{ uri: string; url: string | undefined } | undefined>(undefined);
  useEffect(() => {
    if (!local) return;
    let live = true;
    let url: string | undefined;
    readDownloadedFile(uri).then(
      (file) => {
        if (!live) return;
        url = file ? URL.createObjectURL(file) : undefined;
        setMade({ uri, url });
      },
      // An unreadable file shows as a missing one.
      () => live && setMade({ uri, url: undefined }),
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [uri, local]);
  if (!local) return uri;
  return made?.uri === uri ? made.url : undefined;
}
