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

/** The table's value at `x`. */
export function lookUp(table: Table, x: number): number {
  const k = Math.round((x - table.from) * table.scale);
  return table.values[k < 0 ? 0 : k > SIZE ? SIZE : k];
}
