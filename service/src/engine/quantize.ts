import { lookUp, tabulate } from './ramp';

/** The range a plane's values lie in and how it is cut into bands. */
export type Bands = { from: number; to: number; levels: number; sharpness: number };

/**
 * Soft quantization of a plane into flat bands (after Winnemöller, Olsen and Gooch, 2006): within each band the value
 * settles on one of `levels + 1` steps evenly spaced over the range, and moves to the next through a tanh ramp of the
 * given `sharpness` (per unit of the range), so bands are flat inside and meet in a short smooth ramp instead of a
 * jagged contour.
 */
export function quantizeSoftly(plane: Float32Array, bands: Bands): void {
  const { from, to, levels, sharpness } = bands;
  const step = (to - from) / levels;
  const table = tabulate(from, to, (v) => {
    const centre = from + (Math.min(levels - 1, Math.floor((v - from) / step)) + 0.5) * step;
    return centre + (step / 2) * Math.tanh((sharpness / (to - from)) * (v - centre));
  });
  for (let i = 0; i < plane.length; i++) plane[i] = lookUp(table, plane[i]);
}
