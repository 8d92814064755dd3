/** Draws the photo named on the command line once and prints this process's peak resident memory in megabytes. */
import { readFileSync } from 'node:fs';

import { cartoonify } from '../../service/src/engine';

async function main(): Promise<void> {
  await cartoonify(readFileSync(process.argv[2]));
  // maxRSS is in kilobytes.
  console.log((process.resourceUsage().maxRSS / 1024).toFixed(1));
}

void main();
