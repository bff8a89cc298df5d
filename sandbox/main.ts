// Runs the local service: `npm run sandbox -- [--main-port N] [--site-port-base N]
// [--testing-port N] [--test-mode]`. Prints its hosts and the demo accounts; Ctrl-C stops it.
import { DEMO_PASSWORD } from './demo_data.ts';
import { DEFAULT_PORTS, PortInUseError, startLocalService, type LocalService, type LocalServiceOptions } from './local_service.ts';

const USAGE = 'usage: sandbox/main.ts [--main-port N] [--site-port-base N] [--testing-port N] [--test-mode]';

export function parseArguments(args: string[]): LocalServiceOptions {
  const options: LocalServiceOptions = {};
  // Accepts whole numbers from 0 to 65535, where 0 asks for a free port. A missing value arrives
  // as undefined and is refused with the option's name in the message.
  const port = (name: string, value: string | undefined): number => {
    const number = Number(value);
    if (value === undefined || !Number.isInteger(number) || number < 0 || number > 65535) {
      throw new Error(`${name} needs a port number (0 to 65535)`);
    }
    return number;
  };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    // `--main-port=9100` splits into the name and `9100`; without an equals sign `inline` is
    // undefined.
    const [name, inline] = arg.split('=', 2);
    // A function, so that the next argument is consumed only by options that take a value;
    // `--test-mode` leaves it alone.
    const value = () => (inline !== undefined ? inline : args[++i]);
    switch (name) {
      case '--main-port': options.mainPort = port(name, value()); break;
      case '--site-port-base': options.sitePortBase = port(name, value()); break;
      case '--testing-port': options.testingPort = port(name, value()); break;
      case '--test-mode': options.testMode = true; break;
      default: throw new Error(`unknown option ${arg}\n${USAGE}`);
    }
  }
  return options;
}

export function describe(service: LocalService): string {
  const lines = [
    `Local service on ${service.mainUrl}${service.controlUrl ? ' (test mode: control at ' + service.controlUrl + ')' : ''}`,
    `  QR sign-in page: ${service.qrPageUrl}`,
    `  testing host:    ${service.testingUrl}`,
    '  sites (find one by id, subdomain or owner e-mail):',
  ];
  const { state } = service;
  for (const site of state.data.sites) {
    lines.push(`    ${site.id}  ${site.subdomain.padEnd(7)} ${state.siteUrl(site).padEnd(23)} ${site.shows}`);
  }
  lines.push(
    `  demo accounts, password "${DEMO_PASSWORD}": on every site employee@<subdomain>.attendance.local`,
    '  (plain employee) and owner@<subdomain>.attendance.local (owner); on nile also:',
  );
  // Accounts of this pattern are covered by the two summary lines above, so only the others are
  // listed one by one.
  const generic = /^(employee|owner)@[a-z]+\.attendance\.local$/;
  for (const employee of state.data.employees.filter((e) => !generic.test(e.email))) {
    lines.push(`    ${employee.email.padEnd(42)} ${employee.shows}`);
  }
  return lines.join('\n');
}

async function run(): Promise<void> {
  let options: LocalServiceOptions;
  try {
    options = parseArguments(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    // Exit code 2 means bad arguments; 1, below, means the service could not start.
    process.exit(2);
  }
  let service: LocalService;
  try {
    service = await startLocalService(options);
  } catch (error) {
    // A taken port has a message that is clear by itself; other failures get a prefix.
    const message = error instanceof PortInUseError ? error.message : `could not start: ${(error as Error).message}`;
    console.error(`Local service: ${message}`);
    process.exit(1);
  }
  // Repeated signals are ignored, so the service is closed once and the process exits after its
  // hosts have closed.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void service.close().then(() => process.exit(0));
  };
  // The handlers are in place before anything is printed, so a caller that waits for the output
  // can interrupt at once and still get a clean stop.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(describe(service));
}

/**
 * True only when this module is the script being run; importing it, as the tests do, starts no
 * service.
 */
const invokedDirectly = process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href;
if (invokedDirectly) void run();

export { DEFAULT_PORTS };
