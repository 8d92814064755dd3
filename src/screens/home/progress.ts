/** How much each status record of a running job raises the progress. */
export const PROGRESS_STEP = 0.05;

/** The highest progress shown before the job completes: the 18th record in progress reaches it. */
export const PROGRESS_CAP = 0.9;

/** The progress after one more record in progress, from the value current now. */
export function nextProgress(current: number): number {
  return Math.min(current + PROGRESS_STEP, PROGRESS_CAP);
}

/** The progress as the dialog prints it: a whole percentage followed by "%". */
export function percentText(progress: number): string {
  return `${Math.round(progress * 100)}%`;
}
