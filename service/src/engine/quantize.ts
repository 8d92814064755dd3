import { tabulate, type Table } from './ramp';

/** The range a plane's values lie in and how it is cut into bands. */
export type Bands = { from: number; to: number; levels: number; sharpness: number };

/**
 * Soft quantization into flat bands (after Winnemöller, Olsen and Gooch, 2006), tabulated: within each band a value
 * settles on one of `levels` steps evenly spaced over the range, and moves to the next through a tanh ramp of the
 * given `sharpness` (per unit of the range), so bands are flat inside and meet in a short smooth ramp instead of a
 * jagged contour.
 */
export function softBands(bands: Bands): Table {
  const { from, to, levels, sharpness } = bands;
  const step = (to - from) / levels;
  return tabulate(from, to, (v) => {
    const centre = from + (Math.min(levels - 1, Math.floor((v - from) / step)) + 0.5) * step;
    return centre + (step / 2) * Math.tanh((sharpness / (to - from)) * (v - centre));
  });
}
