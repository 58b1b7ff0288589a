// `npm run board`: a kivo board emulator in setup mode on a loopback port.
import { parseArgs } from 'node:util';
import { createInterface } from 'node:readline';
import { startBoardEmulator } from './emulator';
import { JOIN_OUTCOMES, type JoinOutcome } from './provisioning';

/**
 * Goes to stdout for --help and to stderr after a bad option. The defaults in this text are
 * written by hand, so a change to those given to parseArgs has to be repeated here.
 */
const HELP = `kivo board emulator: a new kivo board in setup mode, without hardware.

It serves Espressif's unified provisioning (security 1) over HTTP as a board's SoftAP does
(POST /<endpoint>, the session kept by the "session" cookie), answers GET /advertisement with
the name it would advertise over Bluetooth while in setup mode, and, once it joined "Wi-Fi" and
a phone handed it a claim on kivo-claim, reports simulated packs to the service it was given.
Its root (GET /) is the setup page a board serves on its fallback network at 192.168.4.1: a
form for the Wi-Fi name, its password and the kivo address, after which it reports in setup
mode so that the board is claimed by code.

Usage: npm run board -- [options]

  --port <n>          port to listen on (default 9304; 0 picks a free one)
  --host <address>    address to listen on (default 127.0.0.1)
  --mac <mac>         the board's MAC (default 24:0A:C4:5E:1B:7C)
  --pop <text>        proof of possession, 8 letters or digits (default abcd1234)
  --outcome <name>    how joining Wi-Fi ends: joined, wrong-password, not-found, slow
                      (slow stays "connecting" for --slow-sec; default joined)
  --slow-sec <n>      seconds the slow outcome takes (default 60, beyond the phone's 45 s)
  --join-sec <n>      seconds any other join takes (default 1.5)
  --fw <version>      firmware version kivo-info answers (default 1.4.2)
  --packs <n>         simulated packs the board reads (default 1)
  --report-sec <n>    seconds between reports (default 3)
  --service <url>     report to this kivo from the start (a phone's claim names one otherwise)
  --idle              start outside setup mode; press Enter to hold the setup button for 5 s
                      (Enter works in setup mode too and restarts its 10 minutes)
  --help              this text
`;

/**
 * The return type never tells the compiler that nothing after a call runs. Exit code 2 sets a
 * usage error apart from the 0 of --help and of a normal stop.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${HELP}`);
  process.exit(2);
}

/**
 * Values arrive as strings, so numbers are converted and range-checked later by `number`. With
 * strict on, an unknown option makes parseArgs throw. The service has no default and stays
 * undefined unless given.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '9304' },
    host: { type: 'string', default: '127.0.0.1' },
    mac: { type: 'string', default: '24:0A:C4:5E:1B:7C' },
    pop: { type: 'string', default: 'abcd1234' },
    outcome: { type: 'string', default: 'joined' },
    'slow-sec': { type: 'string', default: '60' },
    'join-sec': { type: 'string', default: '1.5' },
    fw: { type: 'string', default: '1.4.2' },
    packs: { type: 'string', default: '1' },
    'report-sec': { type: 'string', default: '3' },
    service: { type: 'string' },
    idle: { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
  strict: true,
});

// Answered before the values are checked, so --help works even next to an invalid option.
if (values.help) {
  process.stdout.write(HELP);
  process.exit(0);
}

/**
 * Text that is no number becomes NaN and is refused, as is Infinity. For example, --report-sec 0.2
 * fails against its minimum of 0.5, while --join-sec 1.5 passes and is then multiplied to 1500 ms.
 */
const number = (name: string, text: string, min: number): number => {
  const n = Number(text);
  if (!Number.isFinite(n) || n < min) fail(`--${name} must be a number of at least ${min}`);
  return n;
};
// Lower-case hex is accepted here and raised to upper case when passed on.
if (!/^([0-9A-Fa-f]{2}:){5}[0-9A-Fa-f]{2}$/.test(values.mac))
  fail('--mac must read AA:BB:CC:DD:EE:FF');
// The letter case is kept as typed, because the proof of possession is compared with case in mind.
if (!/^[A-Za-z0-9]{8}$/.test(values.pop)) fail('--pop must be 8 letters or digits');
// The cast only satisfies the type of `includes`; this check is what makes the later cast to
// JoinOutcome true.
if (!JOIN_OUTCOMES.includes(values.outcome as JoinOutcome))
  fail(`--outcome must be one of ${JOIN_OUTCOMES.join(', ')}`);

const log = (line: string) => process.stdout.write(`${new Date().toISOString()} ${line}\n`);
/**
 * The arguments are evaluated before the call, so a bad number ends the process before anything
 * listens. Joining times are passed in milliseconds, the report interval in seconds.
 */
const board = await startBoardEmulator(
  {
    mac: values.mac.toUpperCase(),
    pop: values.pop,
    outcome: values.outcome as JoinOutcome,
    fw: values.fw,
    packs: number('packs', values.packs, 1),
    reportSec: number('report-sec', values['report-sec'], 0.5),
    joinMs: number('join-sec', values['join-sec'], 0) * 1000,
    slowMs: number('slow-sec', values['slow-sec'], 0) * 1000,
    setup: !values.idle,
    service: values.service,
    log,
  },
  { port: number('port', values.port, 0), host: values.host },
);
// The address is read from the board and not from the options, since port 0 leaves the choice of
// port to the system.
log(
  `board ${values.mac.toUpperCase()} (${board.advertisedName}) on ${board.url}; ` +
    (board.inSetup() ? 'in setup mode' : 'idle, press Enter for setup mode'),
);

// Any line counts as a press, an empty one included, so Enter alone is enough.
createInterface({ input: process.stdin }).on('line', () => board.pressButton());
/**
 * Handling these signals replaces Node's default of ending the process, so the exit has to be
 * explicit. It waits for the board to close first.
 */
const stop = () => void board.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
