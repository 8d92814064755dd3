/**
 * Gaussian blur of one plane into `out`, separable, edges clamped. The kernel reaches 3σ; its symmetric halves are
 * folded so each tap costs one multiply. `scratch` holds the row pass and must be as large as the plane.
 */
export function gaussianBlur(
  source: Float32Array,
  out: Float32Array,
  scratch: Float32Array,
  width: number,
  height: number,
  sigma: number,
): void {
  const radius = Math.max(1, Math.ceil(3 * sigma));
  const kernel = new Float32Array(radius + 1);
  let total = 0;
  for (let k = 0; k <= radius; k++) {
    kernel[k] = Math.exp(-(k * k) / (2 * sigma * sigma));
    total += k === 0 ? kernel[k] : 2 * kernel[k];
  }
  for (let k = 0; k <= radius; k++) kernel[k] /= total;

  const lastX = width - 1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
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
      scratch[row + x] = sum;
    }
  }
  const lastY = height - 1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    out.fill(0, row, row + width);
    for (let k = -radius; k <= radius; k++) {
      const weight = kernel[k < 0 ? -k : k];
      const yy = y + k < 0 ? 0 : y + k > lastY ? lastY : y + k;
      const from = yy * width;
      for (let x = 0; x < width; x++) out[row + x] += weight * scratch[from + x];
    }
  }
}
