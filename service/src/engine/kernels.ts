import { inkedPngStrips } from './composite';
import { filterColumns, filterRows, planesAndDistances } from './domain-transform';
import { blurRows, inkRows } from './lines';
import { lumaChromaToRgb } from './planes';

/**
 * The engine's kernels that can be split across threads: each computes the rows (or columns, or PNG strips)
 * [from, to) of its output from the typed arrays in its arguments and touches nothing else.
 */
export const KERNELS = {
  planesAndDistances,
  filterRows,
  filterColumns,
  blurRows,
  inkRows,
  lumaChromaToRgb,
  inkedPngStrips,
};

export type KernelName = keyof typeof KERNELS;
export type KernelArgs<K extends KernelName> = Parameters<(typeof KERNELS)[K]>[0];
