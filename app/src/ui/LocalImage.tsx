import { useState } from 'react';
import { useLocalFileUrl } from './useLocalFileUrl';

/** A picture from the download folders; an empty space of the same size when the file is missing. */
export function LocalImage({ path, size, className }: { path: string; size: number; className?: string }) {
  const url = useLocalFileUrl(path);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (!url || failed === url)
    return (
      <span className={className} style={{ display: 'inline-block', width: size, height: size }} aria-hidden="true" />
    );
  return <img className={className} src={url} alt="" width={size} height={size} onError={() => setFailed(url)} />;
}
