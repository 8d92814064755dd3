/** Widest photo the app sends; wider ones are scaled down, keeping their proportions. */
export const MAX_PHOTO_WIDTH = 1024;

/** JPEG quality of the photo the app sends, from 0 to 1. */
export const PHOTO_QUALITY = 0.8;
