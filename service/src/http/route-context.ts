import type { TokenSigner } from '../auth';
import type { EndpointRegistry } from '../endpoints/registry';
import type { JobQueue } from '../queue/job-queue';
import type { JobStore } from '../queue/job-store';
import type { ServiceSettings } from '../settings';
import type { FileStore } from '../storage/files';
import type { UploadStore } from '../storage/uploads';
import type { Authorizer } from './authorize';

/** What the route modules share: the service's parts and how to reach it. */
export type RouteContext = {
  settings: ServiceSettings;
  registry: EndpointRegistry;
  queue: JobQueue;
  jobs: JobStore;
  files: FileStore;
  uploads: UploadStore;
  tokens: TokenSigner;
  auth: Authorizer;
  /** The URL the service listens at, known once it listens. */
  listenUrl(): string;
};
