/** The colour of the outlines: a warm near-black, softer on the eye than pure black. */
const INK = [28, 22, 30] as const;

/** Lays ink over 8-bit RGB in place: each pixel moves toward the ink colour by its ink strength. */
export function inkOver(rgb: Uint8Array, ink: Float32Array): void {
  const [r, g, b] = INK;
  for (let i = 0, j = 0; i < ink.length; i++, j += 3) {
    const s = ink[i];
    if (s === 0) continue;
    rgb[j] = Math.round(rgb[j] + s * (r - rgb[j]));
    rgb[j + 1] = Math.round(rgb[j + 1] + s * (g - rgb[j + 1]));
    rgb[j + 2] = Math.round(rgb[j + 2] + s * (b - rgb[j + 2]));
  }
}
