// Runs the test server and the gateway in the foreground:
//   tsx simulator/main.ts [--host 127.0.0.1] [--app dist] [--gateway-port 5180]
//                         [--object-store-port 9380] [--allow-host NAME]...
//                         [--data .sim-data | --no-data] [--fresh]
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { SimServer } from './sim_server';
import type { SimServerOptions } from './sim_server';
import { defaultDemoPassword } from './fixtures/demo_users';

/** The test server's own data folder, beside the project's other generated folders. */
const DEFAULT_DATA_DIR = '.sim-data';

/**
 * Ends the process with status 2, which sets a bad command line apart from a failure at run time
 * (status 1). The return type never lets callers use it as a plain statement in a check: the
 * compiler knows that the code after it runs only with valid values.
 */
function usage(message: string): never {
  console.error(message);
  console.error('usage: tsx simulator/main.ts [--host 127.0.0.1] [--app dist] [--gateway-port 5180] [--object-store-port 9380] [--allow-host NAME]... [--data .sim-data | --no-data] [--fresh]');
  process.exit(2);
}

/**
 * An option that was not given stays undefined instead of being an error. The digits test refuses
 * spellings that Number would accept: "0x50" would become 80 and "1e3" 1000. "0" and "65536" pass
 * that test and fail the range check.
 */
function port(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < 1 || n > 65535) usage(`--${name} must be a port number, not "${text}"`);
  return n;
}

function options(): SimServerOptions {
  let values;
  try {
    // Strict parsing throws on an unknown option, a missing value or a stray positional argument,
    // and the catch turns that into the usage text. The outer parentheses are needed because a
    // statement starting with a brace would be read as a block.
    ({ values } = parseArgs({
      options: {
        host: { type: 'string' },
        app: { type: 'string' },
        'gateway-port': { type: 'string' },
        'object-store-port': { type: 'string' },
        'allow-host': { type: 'string', multiple: true },
        data: { type: 'string' },
        'no-data': { type: 'boolean' },
        fresh: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }));
  } catch (err) {
    usage(err instanceof Error ? err.message : String(err));
  }
  if (values.help === true) usage('Runs the test server and the browser gateway.');
  const appDir = values.app === undefined ? undefined : resolve(values.app);
  if (appDir !== undefined && !existsSync(resolve(appDir, 'index.html'))) usage(`--app ${values.app}: no index.html there (run "vite build" first)`);
  if (values.data !== undefined && values['no-data'] === true) usage('--data and --no-data exclude each other');
  // The default folder below replaces only undefined, and resolve('') is the current directory, so
  // an empty value would otherwise put the state there.
  if (values.data === '') usage('--data needs a folder');
  return {
    host: values.host,
    appDir,
    gatewayPort: port(values['gateway-port'], 'gateway-port'),
    objectStorePort: port(values['object-store-port'], 'object-store-port'),
    allowedHosts: values['allow-host'] ?? [],
    // A trial run starts with the demo accounts as friends, a conversation between them and a group to chat in.
    demoGroup: true,
    demoChat: true,
    // What was done in a trial run is still there after a restart, unless asked otherwise.
    dataDir: values['no-data'] === true ? undefined : resolve(values.data ?? DEFAULT_DATA_DIR),
    freshData: values.fresh === true,
  };
}

async function main(): Promise<void> {
  const opts = options();
  let server: SimServer;
  try {
    server = new SimServer(opts);
  } catch (err) {
    // Options the constructor refuses are reported like a bad command line. As usage never
    // returns, server is certainly assigned after this block.
    usage(err instanceof Error ? err.message : String(err));
  }
  // A failed start rejects main here, before anything is printed or a signal handler is installed,
  // and ends in the catch at the bottom.
  await server.start();
  const { urls } = server;
  console.log('Test server running.');
  console.log(opts.appDir !== undefined ? `  Open the app:   ${urls.gateway}/` : `  Gateway:        ${urls.gateway}/ (no app folder; pass --app dist)`);
  console.log(`  API:            ${urls.api}/vohak/<path>.kyv_x`);
  console.log(`  Resources:      ${urls.resources}`);
  console.log(`  Update service: ${urls.update}`);
  console.log(`  IM socket:      ${urls.socket.host}:${urls.socket.port}`);
  console.log(`  Object store:   ${urls.objectStore}/<code>.json (code 8888 serves ${server.host})`);
  console.log(`  Channel code:   ${server.channelCode}`);
  // The password is shown only when it is the built-in default; one set through the environment is
  // mentioned by the setting's name.
  console.log(`  Demo accounts:  ${server.state.session.users.map((u) => u.loginname).join(', ')}, friends with a conversation and a group (password: ${process.env['SIM_DEMO_PASSWORD'] === undefined ? `${defaultDemoPassword} — set SIM_DEMO_PASSWORD to change it` : 'the SIM_DEMO_PASSWORD setting'})`);
  console.log(`  Control:        ${urls.control}{reset,state,objectstore,drop,mobileinfo} (header x-sim-control-secret: ${process.env['SIM_CONTROL_SECRET'] ? 'the SIM_CONTROL_SECRET setting' : 'random for this run; set SIM_CONTROL_SECRET to choose it'})`);
  console.log(server.dataFile !== null ? `  State kept in:  ${server.dataFile} (--fresh starts over, --no-data keeps it in memory)` : '  State:          in memory only');
  console.log('Stop with Ctrl+C.');

  // Shared by both signals, so a second Ctrl+C during a slow stop does not call server.stop()
  // again.
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    server.stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  // A handler replaces Node's default of ending the process on this signal, so stop has to call
  // process.exit itself on either outcome.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
