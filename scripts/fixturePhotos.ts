import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * The folder of photos the tests and benchmarks draw: `INKWHIRL_FIXTURES_DIR`, else `shared/fixtures/photos` beside
 * the repository (public-domain and CC0 pictures, see its LICENSES.md).
 */
export const fixturePhotosDir = path.resolve(
  process.env.INKWHIRL_FIXTURES_DIR || path.join(__dirname, '..', '..', 'shared', 'fixtures', 'photos'),
);

/** The path of one fixture photo; fails with a message that says where it was looked for. */
export function fixturePhoto(name: string): string {
  const file = path.join(fixturePhotosDir, name);
  if (!existsSync(file)) {
    throw new Error(`The test photo ${file} is missing: set INKWHIRL_FIXTURES_DIR to the folder of test photos.`);
  }
  return file;
}
