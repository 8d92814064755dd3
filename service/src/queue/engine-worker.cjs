// Worker threads start without the TypeScript loader of their parent (under Jest there is none at all), so the pool's
// worker registers tsx itself before it loads the task module.
require('tsx/cjs/api').register();
module.exports = require('./engine-task.ts');
