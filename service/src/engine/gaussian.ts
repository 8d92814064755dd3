/** The centre and one half of a normalised Gaussian reaching 3σ (at least one tap each side). */
export function gaussianKernel(sigma: number): Float32Array {
  const radius = Math.max(1, Math.ceil(3 * sigma));
  const kernel = new Float32Array(radius + 1);
  let total = 0;
  for (let k = 0; k <= radius; k++) {
    kernel[k] = Math.exp(-(k * k) / (2 * sigma * sigma));
    total += k === 0 ? kernel[k] : 2 * kernel[k];
  }
  for (let k = 0; k <= radius; k++) kernel[k] /= total;
  return kernel;
}

/**
 * Blurs row `y` of `source` along the row into the same row of `out`, edges clamped. The kernel's symmetric halves
 * are folded so each tap costs one multiply.
 */
export function blurAlongRow(
  source: Float32Array,
  out: Float32Array,
  y: number,
  width: number,
  kernel: Float32Array,
): void {
  const radius = kernel.length - 1;
  const row = y * width;
  const lastX = width - 1;
  for (let x = 0; x < width; x++) {
    let sum = kernel[0] * source[row + x];
    if (x >= radius && x + radius <= lastX) {
      for (let k = 1; k <= radius; k++) sum += kernel[k] * (source[row + x - k] + source[row + x + k]);
    } else {
      for (let k = 1; k <= radius; k++) {
        const l = x - k < 0 ? 0 : x - k;
        const r = x + k > lastX ? lastX : x + k;
        sum += kernel[k] * (source[row + l] + source[row + r]);
      }
    }
    out[row + x] = sum;
  }
}

/** Blurs `plane` across rows at row `y` into `out` (one row long), edges clamped. */
export function blurAcrossRows(
  plane: Float32Array,
  out: Float32Array,
  y: number,
  width: number,
  height: number,
  kernel: Float32Array,
): void {
  const radius = kernel.length - 1;
  const lastY = height - 1;
  const centre = y * width;
  const weight = kernel[0];
  for (let x = 0; x < width; x++) out[x] = weight * plane[centre + x];
  for (let k = 1; k <= radius; k++) {
    const above = (y - k < 0 ? 0 : y - k) * width;
    const below = (y + k > lastY ? lastY : y + k) * width;
    const w = kernel[k];
    for (let x = 0; x < width; x++) out[x] += w * (plane[above + x] + plane[below + x]);
  }
}
