/**
 * Checks that the Android build stays configured although no Android SDK is here: runs `expo prebuild` into a
 * temporary copy of the project and reads the generated AndroidManifest.xml for the permissions the app asks for.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { repoRoot } from './webBuild';

const required = ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_EXTERNAL_STORAGE'];

/**
 * Prebuild generates an `android` folder in its working directory, so it runs in a copy to leave
 * the repository untouched.
 */
const copy = mkdtempSync(path.join(tmpdir(), 'inkwhirl-prebuild-'));
try {
  for (const file of ['package.json', 'app.config.ts', 'index.ts', 'babel.config.js', 'tsconfig.json']) {
    copyFileSync(path.join(repoRoot, file), path.join(copy, file));
  }
  // Linking the installed packages lets prebuild resolve them without an install.
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(copy, 'node_modules'));
  const prebuild = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: copy, env: { ...process.env, CI: '1' }, encoding: 'utf8' },
  );
  // `status` is null when the process was killed or could not start, which also counts as failure
  // here.
  if (prebuild.status !== 0) throw new Error(`expo prebuild failed:\n${prebuild.stdout}\n${prebuild.stderr}`);

  const manifest = readFileSync(path.join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  // Captures each permission's name and the rest of its tag. An entry marked `tools:node="remove"`
  // strips the permission from the merged manifest, so it does not count as asked for.
  const granted = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)>/g)]
    .filter(([, , attributes]) => !attributes.includes('tools:node="remove"'))
    .map(([, name]) => name);
  const missing = required.filter((name) => !granted.includes(name));
  if (missing.length > 0) throw new Error(`AndroidManifest.xml does not ask for ${missing.join(', ')}.`);
  console.log(`AndroidManifest.xml asks for ${required.join(' and ')}.`);
} catch (error) {
  console.error((error as Error).message);
  // Sets the code instead of calling `process.exit`, which would end the process before `finally`
  // cleans up.
  process.exitCode = 1;
} finally {
  // Removal unlinks the `node_modules` symlink without following it, so the repository's packages
  // stay.
  rmSync(copy, { recursive: true, force: true });
}
