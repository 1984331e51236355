#!/usr/bin/env node
// Runs the demo CMS on its own: node tools/demo-cms/cli.mjs [--port N] [--host H] [--data DIR] [--auto-pair]
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';
import { networkAddress } from '../lib/startOptions.mjs';
import { startDemoCms } from './server.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string' },
    'auto-pair': { type: 'boolean', default: false },
  },
});

const cms = await startDemoCms({
  port: Number(values.port),
  host: values.host,
  // Listening everywhere, it is reached at the network address.
  publicHost: values.host === '0.0.0.0' ? (networkAddress(networkInterfaces()) ?? '127.0.0.1') : values.host,
  dataDir: values.data,
  autoPair: values['auto-pair'],
});
console.log(`Demo CMS:  ${cms.origin}/  (API ${cms.apiBaseUrl}, data in ${cms.dataDir})`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => cms.stop().then(() => process.exit(0)));
