/**
 * What `npm start` is asked to do, read from its arguments and environment, and the texts it
 * prints. Pure: the caller passes `process.argv`, `process.env` and `os.networkInterfaces()`.
 */

export { isLoopback } from './loopback.mjs';

export const DEFAULT_CMS_PORT = 8787;
export const DEFAULT_PLAYER_PORT = 5173;
/** How often a paired display asks for its Manifest, in seconds. */
export const SYNC_PERIOD_S = 30;

/** A mistake in the command line: printed as one line, without a stack. */
export class UsageError extends Error {}

export const START_USAGE = `Usage: npm start [-- OPTIONS]

  --host[=ADDRESS], --lan   listen on all interfaces and build the player for this machine's
                            network address (or ADDRESS, one of this machine's addresses or a
                            name of it), so a TV or phone on the network can use it
  --cms-port N              demo CMS port (default ${DEFAULT_CMS_PORT}; also CMS_PORT=N; 0 picks a free one)
  --player-port N           player port (default ${DEFAULT_PLAYER_PORT}; also PLAYER_PORT=N; 0 picks a free one)
  --data DIR                where the demo CMS keeps its state (default tools/demo-cms/data, or
                            tools/demo-cms/data-PORT for another CMS port)
  --auto-pair               claim every pairing code as soon as a display asks for one
  --out DIR                 where the player is built (default .cache/player-PORT/, a folder
                            per player port)
  --help                    this text`;

/** Flags that take a value, by name, to the option they set. */
const VALUED = {
  '--cms-port': 'cmsPort',
  '--player-port': 'playerPort',
  '--data': 'dataDir',
  '--out': 'outDir',
};
const HOST_FLAGS = ['--host', '--lan'];
const HOST_NAME = /^[A-Za-z0-9]([A-Za-z0-9.-]*[A-Za-z0-9])?$/;

/**
 * A port from a flag or a variable: a whole number from 0 to 65535, 0 meaning a free one.
 * @param {string} text
 * @param {string} source  how the user gave it, e.g. "--cms-port" or "CMS_PORT"
 */
export function parsePort(text, source) {
  const trimmed = text.trim();
  const port = /^\d{1,5}$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!(port >= 0 && port <= 65535))
    throw new UsageError(
      `${source} must be a port number from 1 to 65535 (or 0 for a free one), not "${text}"`,
    );
  return port;
}

/**
 * @typedef {object} StartOptions
 * @property {string | null} host  null: loopback only; "auto": all interfaces, the machine's address; else the address to build for
 * @property {number} cmsPort
 * @property {number} playerPort
 * @property {string | undefined} dataDir
 * @property {string | undefined} outDir
 * @property {boolean} autoPair
 * @property {boolean} help
 */

/**
 * Reads `npm start`'s arguments (after `--`): flags win over CMS_PORT and PLAYER_PORT, which
 * win over the defaults. `--host` takes an address after `=` or as the next argument.
 * @param {string[]} argv
 * @param {Record<string, string | undefined>} [env]
 * @returns {StartOptions}
 */
export function parseStartArgs(argv, env = {}) {
  /** @type {Record<string, string | undefined>} */
  const given = {};
  let host = null;
  let autoPair = false;
  let help = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const equals = arg.indexOf('=');
    const name = arg.startsWith('--') && equals > 0 ? arg.slice(0, equals) : arg;
    const inline = name === arg ? undefined : arg.slice(equals + 1);
    if (name === '--help' || name === '-h') {
      help = true;
    } else if (name === '--auto-pair') {
      if (inline !== undefined) throw new UsageError('--auto-pair takes no value');
      autoPair = true;
    } else if (HOST_FLAGS.includes(name)) {
      let value = inline;
      if (value === undefined && argv[i + 1] !== undefined && !argv[i + 1].startsWith('-')) value = argv[++i];
      if (value === undefined) host = 'auto';
      else if (HOST_NAME.test(value)) host = value;
      else throw new UsageError(`${name} takes a network address such as 192.168.1.20, not "${value}"`);
    } else if (name in VALUED) {
      const value = inline ?? argv[++i];
      if (value === undefined || value === '') throw new UsageError(`${name} needs a value`);
      given[VALUED[name]] = value;
    } else {
      throw new UsageError(`unknown option "${arg}" (npm start -- --help lists them)`);
    }
  }
  const port = (key, flag, variable, fallback) => {
    if (given[key] !== undefined) return parsePort(given[key], flag);
    const fromEnv = env[variable];
    if (fromEnv !== undefined && fromEnv.trim() !== '') return parsePort(fromEnv, variable);
    return fallback;
  };
  return {
    host,
    cmsPort: port('cmsPort', '--cms-port', 'CMS_PORT', DEFAULT_CMS_PORT),
    playerPort: port('playerPort', '--player-port', 'PLAYER_PORT', DEFAULT_PLAYER_PORT),
    dataDir: given.dataDir,
    outDir: given.outDir,
    autoPair,
    help,
  };
}

/** Interface names of virtual bridges and tunnels, which a TV on the same network cannot reach. */
const VIRTUAL_INTERFACE =
  /^(docker|br-|veth|virbr|vboxnet|vmnet|lxcbr|lxdbr|cni|flannel|podman|zt|tailscale|wg|tun|tap)/;

/**
 * The machine's address on its network: the first IPv4 address that is not internal, taken
 * from a real interface before a virtual bridge's (Docker's, a VM's), or null when there is none.
 * @param {Record<string, Array<{ address: string, family: string | number, internal: boolean }> | undefined>} interfaces
 */
export function networkAddress(interfaces) {
  /** @type {Array<{ name: string, address: string }>} */
  const found = [];
  for (const [name, addresses] of Object.entries(interfaces)) {
    for (const entry of addresses ?? []) {
      const ipv4 = entry.family === 'IPv4' || entry.family === 4;
      if (ipv4 && !entry.internal) found.push({ name, address: entry.address });
    }
  }
  return (found.find((entry) => !VIRTUAL_INTERFACE.test(entry.name)) ?? found[0])?.address ?? null;
}

/**
 * Every address of this machine's interfaces, loopback included, IPv4 before IPv6.
 * @param {Parameters<typeof networkAddress>[0]} interfaces
 */
export function interfaceAddresses(interfaces) {
  const all = Object.values(interfaces).flatMap((addresses) => addresses ?? []);
  const ipv4 = (entry) => entry.family === 'IPv4' || entry.family === 4;
  return [...all.filter(ipv4), ...all.filter((entry) => !ipv4(entry))].map((entry) => entry.address);
}

/** The address that means every interface: listened on, never built for. */
export const ALL_INTERFACES = '0.0.0.0';

/**
 * Why `--host` cannot be used, or null when it can: it must be an address of one of this
 * machine's interfaces, or a name that resolves to one, else a TV is sent where no demo runs.
 * @param {string} host  as given after --host
 * @param {string[] | Error} resolved  the addresses the name resolves to, or why it did not resolve
 * @param {string[]} own  this machine's addresses (interfaceAddresses)
 * @returns {string | null}
 */
export function hostProblem(host, resolved, own) {
  const listed = own.filter((address) => !address.includes(':'));
  const choices = `this machine's addresses are ${listed.join(', ') || 'none'} (or ${ALL_INTERFACES} for all of them)`;
  if (resolved instanceof Error) {
    const code = /** @type {{ code?: unknown }} */ (resolved).code;
    return `--host=${host} is not a name this machine can resolve${code ? ` (${code})` : ''}; ${choices}`;
  }
  if (resolved.some((address) => own.includes(address))) return null;
  const is = resolved.length && resolved[0] !== host ? ` (it resolves to ${resolved.join(', ')})` : '';
  return `--host=${host} is not an address of this machine${is}; ${choices}`;
}

/**
 * Where `npm start` builds the player: one folder per player port, so two demos never rebuild
 * each other's files.
 * @param {string} root  the repository, ending in a separator
 * @param {number} port  the port the player is served on (the one taken, not 0)
 */
export function playerBuildDir(root, port) {
  return `${root}.cache/player-${port}`;
}

/**
 * Where the demo CMS keeps its state by default: tools/demo-cms/data for the default port, a
 * folder of its own for any other, so two demos never write one state file. Port 0 gets none:
 * its address changes with every run, so its state could not be found again.
 * @param {string} root
 * @param {number} cmsPort  as asked for
 * @returns {string | undefined}  undefined: a fresh folder for this run
 */
export function demoDataDir(root, cmsPort) {
  if (cmsPort === 0) return undefined;
  return `${root}tools/demo-cms/${cmsPort === DEFAULT_CMS_PORT ? 'data' : `data-${cmsPort}`}`;
}

/**
 * The one line for a server that could not listen, naming the port and how to change it;
 * null for failures of another kind.
 * @param {unknown} error
 * @param {'cms' | 'player'} server
 * @param {number} port
 */
export function listenFailure(error, server, port) {
  const code = /** @type {{ code?: unknown }} */ (error)?.code;
  const what = server === 'cms' ? 'the demo CMS' : 'the player';
  const change = server === 'cms' ? '--cms-port N (or CMS_PORT=N)' : '--player-port N (or PLAYER_PORT=N)';
  if (code === 'EADDRINUSE')
    return `npm start: port ${port} for ${what} is in use; stop what uses it or pick another with ${change}`;
  if (code === 'EACCES')
    return `npm start: port ${port} for ${what} needs more rights than this user has; pick a port above 1023 with ${change}`;
  return null;
}

/**
 * What `npm start` prints once both servers listen: the addresses, then the three steps.
 * @param {{ playerUrl: string, cmsUrl: string, apiUrl: string, dataDir: string, lan: boolean, autoPair: boolean }} facts
 * @returns {string[]}
 */
export function startBanner({ playerUrl, cmsUrl, apiUrl, dataDir, lan, autoPair }) {
  const lines = [
    `Player:    ${playerUrl}`,
    `Demo CMS:  ${cmsUrl}  (operator page; API ${apiUrl})`,
    `State:     ${dataDir}`,
    lan
      ? 'Both listen on all interfaces: a TV or phone on this network opens the player address (or scans the code below).'
      : 'Both listen on this machine only; npm start -- --host makes them reachable from a TV or phone on the network.',
    '',
    'Next:',
    `  1. Open the player at ${playerUrl} (${lan ? "on the TV's browser, a phone or this machine" : "in this machine's browser"}); it shows a pairing code.`,
    autoPair
      ? `  2. The display pairs itself (--auto-pair); it appears under "Pantallas" on the operator page ${cmsUrl}`
      : `  2. On the operator page ${cmsUrl} enter that code under "Nueva pantalla" and save.`,
    `  3. Choose its content, brightness or orientation there; the display applies them at its next sync (every ${SYNC_PERIOD_S} s).`,
  ];
  if (autoPair) lines.push('Every pairing code is claimed as soon as it is issued.');
  return lines;
}

/**
 * The CMS API address the demo webOS package is built for: the demo CMS of `npm start -- --host`
 * on this machine's network address (or `host`), at `--cms-port`, CMS_PORT or the default.
 * @param {{ host?: string, cmsPort?: string }} flags
 * @param {Record<string, string | undefined>} env
 * @param {Parameters<typeof networkAddress>[0]} interfaces
 */
export function demoApiBaseUrl(flags, env, interfaces) {
  const address = flags.host ?? networkAddress(interfaces);
  if (!address)
    throw new UsageError('this machine has no network address; give the one to use with --host=ADDRESS');
  if (!HOST_NAME.test(address))
    throw new UsageError(`--host takes a network address such as 192.168.1.20, not "${address}"`);
  let port = DEFAULT_CMS_PORT;
  if (flags.cmsPort !== undefined) port = parsePort(flags.cmsPort, '--cms-port');
  else if (env.CMS_PORT !== undefined && env.CMS_PORT.trim() !== '')
    port = parsePort(env.CMS_PORT, 'CMS_PORT');
  if (port === 0) throw new UsageError('--cms-port must name the port the demo CMS listens on, not 0');
  return `http://${address}:${port}/api`;
}
