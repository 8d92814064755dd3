import { differenceOfGaussiansLines, removeSpecks } from './lines';

const W = 40;
const H = 30;

describe('differenceOfGaussiansLines', () => {
  it('inks the dark side of a black-and-white edge along its whole length and nothing far from it', async () => {
    const luma = new Float32Array(W * H);
    for (let i = 0; i < luma.length; i++) luma[i] = i % W < 20 ? 0 : 1;
    const ink = await differenceOfGaussiansLines(luma, W, H, { sigma: 1, threshold: 0.005, sharpness: 110 });
    for (let y = 0; y < H; y++) {
      expect(ink[y * W + 19]).toBeGreaterThan(0.9);
      expect(ink[y * W + 5]).toBe(0);
      expect(ink[y * W + 30]).toBe(0);
    }
  });

  // The blurs clamp at the picture's border, which bends a steep ramp there; only the interior is promised clean.
  it('leaves a smooth shading without ink inside the picture', async () => {
    const luma = new Float32Array(W * H);
    for (let i = 0; i < luma.length; i++) luma[i] = (i % W) / W;
    const ink = await differenceOfGaussiansLines(luma, W, H, { sigma: 1, threshold: 0.005, sharpness: 110 });
    expect(ink.every((value, i) => i % W === 0 || value === 0)).toBe(true);
  });
});

describe('removeSpecks', () => {
  it('removes small dots and keeps a long stroke, including one that touches a dot diagonally', () => {
    const ink = new Float32Array(W * H);
    for (let x = 2; x < 38; x++) ink[10 * W + x] = 1; // a stroke of 36 pixels
    ink[11 * W + 38] = 1; // joined to it at a corner
    ink[20 * W + 5] = 1; // a lone dot
    ink[25 * W + 30] = ink[25 * W + 31] = ink[26 * W + 30] = 0.8; // a small blob
    removeSpecks(ink, W, H, 10);
    expect(ink[10 * W + 2]).toBe(1);
    expect(ink[11 * W + 38]).toBe(1);
    expect(ink[20 * W + 5]).toBe(0);
    expect(ink[25 * W + 31]).toBe(0);
  });
});
