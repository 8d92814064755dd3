export { realtimeImpl as realtime } from './connect';
export { buildRealtimeUrl } from './url';
export type { RealtimeConnection, RealtimeMessage, RealtimeOptions } from './types';
