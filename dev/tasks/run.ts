import { localURL } from '../../local-stack.config';
import { PORTS } from '../stack';
import { STACK_TASKS } from './stack-tasks';

// `npm run stack:<task> -- <words>`: one task on the running local stack, which the port variables move as they
// move the stack.
const [name = '', ...words] = process.argv.slice(2);
const task = STACK_TASKS[name];
if (!task) {
  console.error(`No stack task "${name}"; there are ${Object.keys(STACK_TASKS).join(', ')}.`);
  process.exit(1);
}
const at = {
  database: localURL(PORTS.database),
  hls: localURL(PORTS.hls),
  station: localURL(PORTS.station),
  auth: localURL(PORTS.auth),
};
try {
  console.log(await task(words, at));
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
}
