// Helper threads start without the TypeScript loader of their parent (under Jest there is none at all), so each one
// registers tsx itself before it loads the kernels.
require('tsx/cjs/api').register();
const v8 = require('node:v8');
const vm = require('node:vm');
const { parentPort } = require('node:worker_threads');
const { KERNELS } = require('./kernels.ts');

// Each task brings views of shared buffers that are megabytes large, while this thread itself allocates almost
// nothing, so its heap would seldom be collected and would keep every drawing's buffers alive. A young-generation
// collection once the thread has been idle a moment lets them go; it is off the path of the drawing's passes.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc');
const IDLE_MS = 5;
let idle;

parentPort.on('message', ({ id, kernel, args, from, to }) => {
  clearTimeout(idle);
  try {
    KERNELS[kernel](args, from, to);
    parentPort.postMessage({ id });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
  idle = setTimeout(() => collect({ type: 'minor' }), IDLE_MS);
});
