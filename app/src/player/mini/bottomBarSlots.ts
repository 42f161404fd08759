import type { ComponentType } from 'react';

/** A bar another feature draws above the mini player (the downloads' progress strip); none by default. */
let strip: ComponentType | undefined;

export function setBottomBarStrip(component: ComponentType | undefined): void {
  strip = component;
}

export function getBottomBarStrip(): ComponentType | undefined {
  return strip;
}
