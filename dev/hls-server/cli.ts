/*
 * Runs the HLS test server as a command until SIGINT or SIGTERM closes it.
 */
import { parseArgs } from 'node:util';
import { LOCAL_PORTS } from '../../local-stack.config';
import { startHlsServer } from './server';

const { values } = parseArgs({ options: { port: { type: 'string' } } });
/**
 * The option wins over the variable, which wins over the shared setting; port 0 passes the check
 * and picks a free port.
 */
const port = Number(values.port ?? process.env['HLS_SERVER_PORT'] ?? LOCAL_PORTS.hls);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port "${values.port ?? process.env['HLS_SERVER_PORT']}"`);
  process.exit(2);
}

const server = await startHlsServer({ port });
console.log(`HLS test server listening on ${server.url}`);

async function shutDown(): Promise<void> {
  await server.close();
  process.exit(0);
}
process.once('SIGINT', shutDown);
process.once('SIGTERM', shutDown);
