/**
 * Draws the photo named on the command line a few times in this process and prints its peak resident memory in
 * megabytes, so that memory a drawing leaves behind for the next one counts too.
 */
import { readFileSync } from 'node:fs';

import { cartoonify } from '../../service/src/engine';

const DRAWINGS = 3;

/**
 * The peak resident set of this process. Linux's VmHWM belongs to this program alone, whereas getrusage's maxRSS is
 * carried over from the parent at fork, so a large parent (the benchmark itself) would show through it.
 */
function peakResidentMb(): number {
  try {
    const status = readFileSync('/proc/self/status', 'utf8');
    const match = /^VmHWM:\s+(\d+) kB/m.exec(status);
    if (match) return Number(match[1]) / 1024;
  } catch {
    // not Linux: fall back on getrusage
  }
  return process.resourceUsage().maxRSS / 1024;
}

async function main(): Promise<void> {
  const photo = readFileSync(process.argv[2]);
  for (let drawing = 0; drawing < DRAWINGS; drawing++) await cartoonify(photo);
  console.log(peakResidentMb().toFixed(1));
}

void main();
