import { lookUp, tabulate } from './ramp';

/**
 * Soft quantization of a plane in [0, 1] into `levels` flat bands (Winnemöller, Olsen and Gooch, 2006): each value is
 * pulled to its nearest band centre through a tanh step of the given `sharpness`, so bands are flat inside and meet
 * in a short smooth ramp instead of a jagged contour.
 */
export function quantizeSoftly(plane: Float32Array, levels: number, sharpness: number): void {
  const step = 1 / levels;
  const half = step / 2;
  const table = tabulate(0, 1, (v) => {
    const centre = (Math.min(levels - 1, Math.floor(v * levels)) + 0.5) * step;
    return centre + half * Math.tanh(sharpness * (v - centre));
  });
  for (let i = 0; i < plane.length; i++) plane[i] = lookUp(table, plane[i]);
}
