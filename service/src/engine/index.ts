export { cartoonify } from './cartoonify';
export type { CartoonOptions, CartoonResult, CartoonStage } from './cartoonify';
export { EngineInputError } from './engine-input-error';
export { threadsFor } from './split';
