#!/usr/bin/env node
// Runs the demo CMS on its own: node tools/demo-cms/cli.mjs [--port N] [--host H] [--data DIR] [--auto-pair]
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';
import { runScript } from '../lib/installCheck.mjs';
import { listenFailure, networkAddress, parsePort, UsageError } from '../lib/startOptions.mjs';
import { startDemoCms } from './server.mjs';

const COMMAND = 'demo-cms';

async function main() {
  // The port stays text here, default included, so parsePort checks both in the same way.
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8787' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string' },
      'auto-pair': { type: 'boolean', default: false },
    },
  });
  let port;
  try {
    port = parsePort(values.port, '--port');
  } catch (error) {
    // A mistyped port ends with one line and exit code 1; any other error goes on to runScript.
    if (!(error instanceof UsageError)) throw error;
    console.error(`${COMMAND}: ${error.message}`);
    process.exit(1);
  }
  let cms;
  try {
    cms = await startDemoCms({
      port,
      host: values.host,
      // Listening everywhere, it is reached at the network address.
      publicHost:
        values.host === '0.0.0.0' ? (networkAddress(networkInterfaces()) ?? '127.0.0.1') : values.host,
      dataDir: values.data,
      autoPair: values['auto-pair'],
    });
  } catch (error) {
    // Only failures to get the port are explained here, with the system's error code; the rest are
    // rethrown.
    if (!listenFailure(error, 'cms', port)) throw error;
    const code = /** @type {{ code?: string }} */ (error).code;
    console.error(`${COMMAND}: port ${port} cannot be had (${code}); pick another with --port N`);
    process.exit(1);
  }
  console.log(`Demo CMS:  ${cms.origin}/  (API ${cms.apiBaseUrl}, data in ${cms.dataDir})`);
  // Waits for the CMS to stop before exiting, so an interrupt does not cut the shutdown short.
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.on(signal, () => cms.stop().then(() => process.exit(0)));
}

await runScript(COMMAND, main);
