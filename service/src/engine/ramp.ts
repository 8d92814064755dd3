/** Entries per table; inputs between entries take the nearer one. */
const SIZE = 4096;

/**
 * A function of one variable over [from, to], tabulated so the inner loops pay an index computation instead of a
 * `Math.tanh` call. Inputs outside the range take the value at its nearer end.
 */
export type Table = { values: Float32Array; from: number; scale: number };

export function tabulate(from: number, to: number, f: (x: number) => number): Table {
  const values = new Float32Array(SIZE + 1);
  const step = (to - from) / SIZE;
  for (let k = 0; k <= SIZE; k++) values[k] = f(from + k * step);
  return { values, from, scale: SIZE / (to - from) };
}

/** The entry nearest to `x` of a table starting at `from` with `scale` entries per unit, clamped to the table. */
export function tableIndex(x: number, from: number, scale: number): number {
  const at = (x - from) * scale + 0.5;
  return at <= 0 ? 0 : at >= SIZE ? SIZE : at | 0;
}
