import type { CSSProperties, ReactNode } from 'react';

export interface FadingEdgeProps {
  children: ReactNode;
  /** Height of each fade in px. */
  fade?: number;
  /** Scroll direction of the content. */
  direction?: 'vertical' | 'horizontal';
  className?: string;
  style?: CSSProperties;
}

/** A scroll view whose content fades out at both ends instead of being cut. */
export function FadingEdge({ children, fade = 24, direction = 'vertical', className, style }: FadingEdgeProps) {
  const towards = direction === 'vertical' ? 'to bottom' : 'to right';
  const mask = `linear-gradient(${towards}, transparent 0, #000 ${fade}px, #000 calc(100% - ${fade}px), transparent 100%)`;
  return (
    <div
      className={className}
      style={{
        overflowY: direction === 'vertical' ? 'auto' : 'hidden',
        overflowX: direction === 'horizontal' ? 'auto' : 'hidden',
        maskImage: mask,
        WebkitMaskImage: mask,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
