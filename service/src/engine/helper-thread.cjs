// Helper threads start without the TypeScript loader of their parent (under Jest there is none at all), so each one
// registers tsx itself before it loads the kernels.
require('tsx/cjs/api').register();
const { parentPort } = require('node:worker_threads');
const { KERNELS } = require('./kernels.ts');

parentPort.on('message', ({ id, kernel, args, from, to }) => {
  try {
    KERNELS[kernel](args, from, to);
    parentPort.postMessage({ id });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
