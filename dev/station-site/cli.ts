/*
 * Starts the station site from the command line, prints its address once it listens, and closes it
 * on SIGINT or SIGTERM.
 */
import { parseArgs } from 'node:util';
import { DEFAULT_PORT, startStationSite } from './server';

const { values } = parseArgs({ options: { port: { type: 'string' }, 'data-dir': { type: 'string' } } });
/**
 * The option wins over the variable, and the variable over the default.
 */
const portText = values.port ?? process.env['STATION_SITE_PORT'] ?? String(DEFAULT_PORT);
const port = Number(portText);
// Port 0 is accepted and means any free port; "eighty" becomes NaN and is refused.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port number: ${portText}`);
  process.exit(2);
}

const site = await startStationSite({ port, dataDir: values['data-dir'] });
console.log(`Station site listening on ${site.url}`);

const stop = (): void => {
  site.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
