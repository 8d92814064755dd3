import { availableParallelism } from 'node:os';
import path from 'node:path';

/** The repository root, which holds the web build and the default data directory. */
export const repoRoot = path.resolve(__dirname, '..', '..');

/** Everything the service can be told at start; `loadSettings` reads it from the environment. */
export type ServiceSettings = {
  /** Address to bind (`HOST`); loopback unless said otherwise. */
  host: string;
  /** Port to bind (`PORT`); 0 picks a free one. */
  port: number;
  /** Where the database, the stored files and the secrets live (`INKWHIRL_DATA_DIR`). */
  dataDir: string;
  /** The API key (`INKWHIRL_API_KEY`); absent means the generated key kept in the data directory. */
  apiKey?: string;
  /** Worker threads that run the image work (`INKWHIRL_WORKERS`). */
  workers: number;
  /** Largest request body, in megabytes (`INKWHIRL_MAX_BODY_MB`). */
  maxBodyMb: number;
  /** Largest accepted image, in pixels, checked from its header before decoding (`INKWHIRL_MAX_PIXELS`). */
  maxPixels: number;
  /** The web build served at `/` (`INKWHIRL_WEB_DIR`). */
  webDir: string;
  /** The origin written into returned URLs (`INKWHIRL_PUBLIC_URL`); absent means the request's own Host. */
  publicUrl?: string;
  /** Interval of the comment lines that keep a waiting event stream alive, in milliseconds. */
  heartbeatMs: number;
};

/** The variables settings are read from: the process environment, or a plain record in tests. */
export type Environment = Readonly<Record<string, string | undefined>>;

/** A setting that cannot be used as given; the message names the variable and what it takes. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

function integer(env: Environment, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function positive(env: Environment, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new SettingsError(`${name} must be a positive number, not "${raw}"`);
  return value;
}

/** Checks a public URL setting and gives its origin (scheme, host and port, no path). */
export function parsePublicUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`INKWHIRL_PUBLIC_URL must be an absolute http(s) URL, not "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`INKWHIRL_PUBLIC_URL must use http or https, not "${url.protocol}"`);
  }
  return url.origin;
}

/** The default number of workers: all cores but one, and at least one. */
export function defaultWorkers(): number {
  return Math.max(1, availableParallelism() - 1);
}

/** Reads the service's settings from the environment, with the documented defaults. */
export function loadSettings(env: Environment = process.env): ServiceSettings {
  const publicUrl = env.INKWHIRL_PUBLIC_URL?.trim();
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: integer(env, 'PORT', 8787, 0, 65535),
    dataDir: path.resolve(env.INKWHIRL_DATA_DIR?.trim() || path.join(repoRoot, '.inkwhirl-data')),
    apiKey: env.INKWHIRL_API_KEY || undefined,
    workers: integer(env, 'INKWHIRL_WORKERS', defaultWorkers(), 1, 256),
    maxBodyMb: positive(env, 'INKWHIRL_MAX_BODY_MB', 32),
    maxPixels: integer(env, 'INKWHIRL_MAX_PIXELS', 50_000_000, 1, Number.MAX_SAFE_INTEGER),
    webDir: path.resolve(env.INKWHIRL_WEB_DIR?.trim() || path.join(repoRoot, 'dist')),
    publicUrl: publicUrl ? parsePublicUrl(publicUrl) : undefined,
    heartbeatMs: 5000,
  };
}
