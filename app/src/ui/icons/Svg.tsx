import type { ReactNode, SVGProps } from 'react';

export type SvgProps = SVGProps<SVGSVGElement> & {
  /** Width and height in CSS pixels (either can still be set on its own). */
  size?: number;
  /** Names the picture (`data-image`) so a test can tell which one a control shows. */
  image?: string;
  children: ReactNode;
};

/** Every icon's frame. Icons are decorative: the control that holds one carries the accessible name. */
export function Svg({ children, size = 24, image, viewBox = '0 0 24 24', ...rest }: SvgProps) {
  return (
    <svg width={size} height={size} viewBox={viewBox} aria-hidden="true" focusable="false" data-image={image} {...rest}>
      {children}
    </svg>
  );
}
