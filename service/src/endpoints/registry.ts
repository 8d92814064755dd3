import type { Json } from '../json';
import { appIdOf } from './app-id';

/** The names of the steps an endpoint reports while it runs, in the order they happen. */
export type Stage = string;

/** What a run is given besides its input. */
export type RunOptions = {
  /** The origin written into the URLs of the result, e.g. "http://127.0.0.1:8787". */
  origin: string;
  /** Stops the run; the run then fails with the signal's reason. */
  signal?: AbortSignal;
  /** Called as each stage of the work begins. */
  onStage?: (stage: Stage) => void;
};

/** What checking an input is given: the origins under which this service's own files may be named. */
export type PrepareOptions = { ownOrigins: readonly string[] };

/**
 * One runnable endpoint. Its work is split in two so that a queued job is checked when it is submitted and its
 * checked form is what the queue keeps: `prepare` refuses bad input at once with an `InputError`, `run` does the work.
 */
export type Endpoint = {
  /** The endpoint id, e.g. "inkwhirl/image-editing/cartoonify". */
  id: string;
  /** The app id that addresses its queued jobs, e.g. "inkwhirl/image-editing". */
  appId: string;
  /** Checks a request body and gives the JSON form the run needs; fails with `InputError` for bad input. */
  prepare(input: unknown, options: PrepareOptions): Promise<Json>;
  /** Runs a prepared input and gives the result body; fails with `InputError` for input found bad while working. */
  run(prepared: Json, options: RunOptions): Promise<Json>;
};

/** The endpoint a URL path names, and the rest of the path after it (without its leading slash). */
export type EndpointMatch = { endpoint: Endpoint; rest: string };

/** The service's endpoints, looked up by id, by app id, or by a URL path that begins with an id. */
export class EndpointRegistry {
  private readonly byId = new Map<string, Endpoint>();

  constructor(endpoints: Endpoint[]) {
    for (const endpoint of endpoints) {
      if (appIdOf(endpoint.id) !== endpoint.appId) {
        throw new Error(`The endpoint ${endpoint.id} must have the app id ${appIdOf(endpoint.id)}`);
      }
      this.byId.set(endpoint.id, endpoint);
    }
  }

  get(id: string): Endpoint | undefined {
    return this.byId.get(id);
  }

  /** Whether any endpoint belongs to `appId`. */
  hasApp(appId: string): boolean {
    return [...this.byId.values()].some((endpoint) => endpoint.appId === appId);
  }

  /**
   * The endpoint whose id is the longest whole-segment prefix of `path` ("a/b/c/stream" finds "a/b/c" with rest
   * "stream"), or undefined when no id fits.
   */
  match(path: string): EndpointMatch | undefined {
    const segments = path.replace(/^\/+/, '').split('/');
    for (let size = segments.length; size > 0; size--) {
      const endpoint = this.byId.get(segments.slice(0, size).join('/'));
      if (endpoint) return { endpoint, rest: segments.slice(size).join('/') };
    }
    return undefined;
  }
}
