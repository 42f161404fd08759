/*
 * Ties each background name to a picture and the page corner it sits in. VantiroPageWrapper looks
 * the entry up by name and draws it behind the screen.
 */
import topLeftOrange from '../assets/images/top_left_image_orange.png';
import topLeftBlue from '../assets/images/library_top_image.png';
import bottomRightBlue from '../assets/images/bg_star_bottom_right.svg';

export enum VantiroBackground {
  topLeftOrangeStars = 'topLeftOrangeStars',
  topLeftBlueStars = 'topLeftBlueStars',
  bottomRightBlueStars = 'bottomRightBlueStars',
}

export interface BackgroundPicture {
  src: string;
  anchor: 'topLeft' | 'bottomRight';
  /** Scale divisor of the picture's natural size (the pictures are drawn at 2.9x). */
  scale?: number;
}

/**
 * The Record type turns an enum member without an entry into a compile error. An entry without a
 * scale gets no density descriptor from the wrapper.
 */
export const backgroundPictures: Record<VantiroBackground, BackgroundPicture> = {
  [VantiroBackground.topLeftOrangeStars]: { src: topLeftOrange, anchor: 'topLeft', scale: 2.9 },
  [VantiroBackground.topLeftBlueStars]: { src: topLeftBlue, anchor: 'topLeft', scale: 2.9 },
  [VantiroBackground.bottomRightBlueStars]: { src: bottomRightBlue, anchor: 'bottomRight' },
};
