import { useState, type CSSProperties, type ReactNode } from 'react';

export interface NetworkImageProps {
  src: string | undefined;
  /** Text alternative; empty for a decorative picture. */
  alt: string;
  /** Shown while the picture loads, when it fails and when there is no address. */
  placeholder?: ReactNode;
  onError?: (src: string) => void;
  className?: string;
  style?: CSSProperties;
  width?: number | string;
  height?: number | string;
  /** Below the fold: let the browser load it when it comes near. */
  lazy?: boolean;
}

/** A picture from the network with a placeholder until it has loaded (and instead of it on failure). */
export function NetworkImage({
  src,
  alt,
  placeholder = null,
  onError,
  className,
  style,
  width,
  height,
  lazy = true,
}: NetworkImageProps) {
  const [state, setState] = useState<{ src: string | undefined; status: 'loading' | 'loaded' | 'failed' }>({
    src,
    status: 'loading',
  });
  // A new address starts over.
  const status = state.src === src ? state.status : 'loading';
  if (state.src !== src) setState({ src, status: 'loading' });
  const usable = src !== undefined && src !== '';
  return (
    <span
      className={className}
      style={{ position: 'relative', display: 'inline-block', overflow: 'hidden', width, height, ...style }}
    >
      {(status !== 'loaded' || !usable) && (
        <span style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
          {placeholder}
        </span>
      )}
      {usable && status !== 'failed' && (
        <img
          src={src}
          alt={alt}
          loading={lazy ? 'lazy' : 'eager'}
          decoding="async"
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: status === 'loaded' ? 1 : 0,
            transition: 'opacity 150ms',
          }}
          onLoad={() => setState({ src, status: 'loaded' })}
          onError={() => {
            setState({ src, status: 'failed' });
            onError?.(src);
          }}
        />
      )}
    </span>
  );
}
