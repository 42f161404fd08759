/*
 * Renders text at the largest font size that fits its box, measuring the real element after layout
 * and writing the size straight to its style. The fit runs again when the content or limits change
 * and, where `ResizeObserver` exists, when the element is resized.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export interface AutoSizeTextProps {
  children: ReactNode;
  /** Largest and smallest font size in px; the text shrinks between them to fit. */
  maxFontSize: number;
  minFontSize?: number;
  maxLines?: number;
  className?: string;
  style?: CSSProperties;
  as?: 'span' | 'p' | 'h1' | 'h2' | 'h3';
}

const STEP_PX = 1;

/** Text that shrinks its font until it fits its box in `maxLines` lines, then ellipsises. */
export function AutoSizeText({
  children,
  maxFontSize,
  minFontSize = 10,
  maxLines = 1,
  className,
  style,
  as: Tag = 'span',
}: AutoSizeTextProps) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      // Each fit restarts from the maximum, so text can grow again after its box widens.
      let size = maxFontSize;
      el.style.fontSize = `${size}px`;
      // The extra pixel absorbs rounding in the measured sizes; at `minFontSize` the loop stops
      // even if text still overflows.
      while (size > minFontSize && (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)) {
        size -= STEP_PX;
        el.style.fontSize = `${size}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(el);
    return () => ro.disconnect();
  }, [children, maxFontSize, minFontSize, maxLines]);
  // `maxHeight` is in em, so it follows the fitted font: two lines at 20px allow 50px.
  return (
    <Tag
      ref={ref as never}
      className={className}
      style={{
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: maxLines,
        overflow: 'hidden',
        lineHeight: 1.25,
        maxHeight: `${maxLines * 1.25}em`,
        overflowWrap: 'anywhere',
        ...style,
      }}
    >
      {children}
    </Tag>
  );
}
