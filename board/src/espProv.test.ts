// Espressif's own provisioning client, run unmodified on Debian's Python, against the emulator.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { DescEnum, DescMessage } from '@bufbuild/protobuf';
import type { GenFile } from '@bufbuild/protobuf/codegenv2';
import { file_constants } from '@kivo/contract/espprov/constants_pb';
import { file_sec1 } from '@kivo/contract/espprov/sec1_pb';
import { file_session } from '@kivo/contract/espprov/session_pb';
import { file_wifi_config } from '@kivo/contract/espprov/wifi_config_pb';
import { file_wifi_constants } from '@kivo/contract/espprov/wifi_constants_pb';
import { file_wifi_scan } from '@kivo/contract/espprov/wifi_scan_pb';
import { afterEach, describe, expect, it } from 'vitest';
import { createProvisioningClient } from '../../app/src/platform/provisioning/client';
import { httpTransport } from '../../app/src/platform/provisioning/httpTransport';
import { startBoardEmulator, type BoardEmulator } from './emulator';

// Debian's interpreter, which has python3-protobuf and python3-cryptography; never a pyenv shim
const PYTHON = '/usr/bin/python3';
/**
 * Resolved from this module's own location, so the test finds the peer whatever directory it is
 * started in. Three levels up from board/src is the directory beside the one that holds board.
 */
const PEER = fileURLToPath(new URL('../../../shared/peers/esp-prov', import.meta.url));
const ESP_PROV = `${PEER}/tools/esp_prov/esp_prov.py`;
/**
 * Mixed case and digits. The refusal case below passes Xy7Qp2Ln, one letter away from this, so a
 * near miss has to fail as well.
 */
const POP = 'Xy7Qp2Lm';
const MAC = '24:0A:C4:5E:1B:7C';
// esp_prov waits 5 s before each poll of the station's state
const RUN_MS = 60_000;

/**
 * The code is null when a signal ended the process, so a killed run does not count as exit 0. The
 * output holds stdout and stderr together in order of arrival.
 */
interface Run {
  code: number | null;
  output: string;
}

/** Runs esp_prov to its end with the given arguments, typing `typed` at its prompts. */
function espProv(args: string[], typed = ''): Promise<Run> {
  // A non-zero exit still resolves, because the refusal case needs to look at it. The promise
  // rejects when the process cannot be started or signals an error, for example when the
  // interpreter is missing.
  return new Promise((resolve, reject) => {
    const child = spawn(PYTHON, [ESP_PROV, ...args], {
      // only what the peer needs: no PYTHONPATH or PYTHONHOME of another interpreter
      env: { IDF_PATH: PEER, PATH: '/usr/bin:/bin', LANG: 'C.UTF-8', PYTHONUNBUFFERED: '1' },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // The close event comes after both output streams have ended, whereas exit may come while text
    // is still in the pipes. Resolving here means the patterns are matched against the complete
    // output.
    child.on('close', (code) => resolve({ code, output }));
    // Writes the typed answers and then closes stdin. If esp_prov asks more than was typed, it
    // meets the end of input instead of waiting until the test times out.
    child.stdin.end(typed);
  });
}

/** Runs a Python program on Debian's interpreter and gives what it printed. */
function python(program: string): Promise<Run> {
  return new Promise((resolve, reject) => {
    // The working directory matters: PEER_SHAPE puts relative directories on sys.path, and they
    // resolve only from the peer's root.
    const child = spawn(PYTHON, ['-c', program], { env: { PATH: '/usr/bin:/bin' }, cwd: PEER });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

const softap = (board: BoardEmulator) => [
  '--transport',
  'softap',
  '--service_name',
  new URL(board.url).host,
  '--sec_ver',
  '1',
];

describe('Espressif’s esp_prov against the board emulator', () => {
  // Kept outside the tests so that afterEach can close the emulator even when an assertion fails.
  // It is reset to undefined afterwards, since a test that starts no board must not close the
  // previous one again.
  let board: BoardEmulator | undefined;
  afterEach(async () => {
    await board?.close();
    board = undefined;
  });

  it('runs on Debian’s Python with the modules the peer imports', async () => {
    expect(existsSync(ESP_PROV), `${ESP_PROV} is missing`).toBe(true);
    const run = await python('import google.protobuf, cryptography; print("ready")');
    // Because stderr is part of the output, a failed import shows its traceback as the received
    // value, next to the packages to install.
    expect(run.output.trim(), 'apt-get install python3-protobuf python3-cryptography').toBe(
      'ready',
    );
  });

  // In each row, `typed` goes to stdin, `said` must appear in the output, and `joined` is the
  // network the board must end up on, or null for none. Typing 1 picks the first scan result,
  // which is Baan-2.4G. The expected count of 6 includes the hidden network, since the board lists
  // it with an empty name.
  it.each([
    {
      name: 'the right proof of possession and a named network: the board joins it',
      pop: POP,
      args: ['--ssid', 'Solar-Shed', '--passphrase', 'secret-pass'],
      typed: '',
      said: [
        /Session Established/,
        /Apply config sent successfully/,
        /Provisioning was successful/,
      ],
      joined: 'Solar-Shed',
    },
    {
      name: 'no network named: esp_prov scans, the first network is chosen and joined',
      pop: POP,
      args: ['--passphrase', 'secret-pass'],
      typed: '1\n',
      said: [/Scan results : 6/, /Cafe Free WiFi/, /Provisioning was successful/],
      joined: 'Baan-2.4G',
    },
    {
      name: 'a wrong proof of possession: the session is refused and nothing is sent',
      pop: 'Xy7Qp2Ln',
      args: ['--ssid', 'Solar-Shed', '--passphrase', 'secret-pass'],
      typed: '',
      said: [/Failed to verify device!/, /Failed to establish session/],
      joined: null,
    },
  ])(
    '$name',
    async ({ pop, args, typed, said, joined }) => {
      // the board's proof of possession is POP; esp_prov is given `pop`
      board = await startBoardEmulator({
        mac: MAC,
        pop: POP,
        outcome: 'joined',
        joinMs: 0,
        reportSec: 3600,
      });
      // With joinMs at 0 the first status poll already finds the join finished, so a run costs one
      // of esp_prov's waits and not several.
      const run = await espProv([...softap(board), '--pop', pop, ...args], typed);
      for (const line of said) expect(run.output).toMatch(line);
      // The outcome is checked from three sides: what esp_prov printed, its exit code, and what
      // the board recorded. A client that claims success without a join on the board fails the
      // last of them.
      expect(run.output.includes('Provisioning was successful')).toBe(joined !== null);
      expect(run.code === 0).toBe(joined !== null);
      expect(board.endpoints.joinedSsid).toBe(joined);
    },
    RUN_MS,
  );

  it(
    'leaves kivo’s own endpoints working in the session of another client',
    async () => {
      board = await startBoardEmulator({ mac: MAC, pop: POP, outcome: 'joined', joinMs: 0 });
      const run = await espProv([...softap(board), '--pop', POP, '--passphrase', 'pw'], '1\n');
      expect(run.output).toMatch(/Provisioning was successful/);
      // the phone's client opens its own session to the board that esp_prov provisioned
      const name = board.advertisedName;
      // Copied into a constant because `board` is a reassignable variable that may be undefined,
      // and TypeScript does not carry the narrowing from the assignment into the `open` callback.
      const url = board.url;
      const client = createProvisioningClient(
        {
          checkPermissions: async () => ({ bluetooth: 'granted', location: 'granted' }),
          requestPermissions: async () => ({ bluetooth: 'granted', location: 'granted' }),
          checkStatus: async () => ({ supported: true, allowed: true, enabled: true }),
          search: async () => [{ name, rssi: -58 }],
          open: async () => httpTransport(url),
          openSettings: async () => {},
        },
        { pollMs: 5, sleep: (ms) => new Promise<void>((r) => setTimeout(r, ms)) },
      );
      // Sessions are kept per session id, so this handshake adds one and does not depend on the
      // keys esp_prov negotiated.
      expect(await client.connect(name, POP)).toBe(true);
      expect(JSON.parse(await client.sendCustomData(name, 'kivo-info', ''))).toMatchObject({
        mac: MAC,
      });
      expect(await client.scanWifi(name)).toHaveLength(6);
      // The board takes a claim only after it has joined a network. Here that join came from
      // esp_prov's session, so an ok answer shows that the joined state belongs to the board and
      // not to one client.
      const claim = JSON.stringify({ nonce: 'n-1', service: 'http://127.0.0.1:1' });
      expect(JSON.parse(await client.sendCustomData(name, 'kivo-claim', claim))).toEqual({
        ok: true,
      });
      await client.disconnect(name);
    },
    RUN_MS,
  );
});

/**
 * Type name, then member name, then the value: a number for an enum value, a five-element list for
 * a message field. Both sides are reduced to this form so that they can be compared as plain JSON.
 */
type Shape = Record<string, Record<string, unknown>>;

/** Each enum by its values, each message by its fields: number, type, label, oneof, named type. */
function shapeOf(files: GenFile[]): Shape {
  const shape: Shape = {};
  // Only top-level enums and messages are walked, as in the Python program. They are keyed by
  // short name, so two files declaring the same name would overwrite each other.
  const enumShape = (e: DescEnum) => Object.fromEntries(e.values.map((v) => [v.name, v.number]));
  // The raw descriptor's type and label are used because they are the same numbers Python's
  // descriptors give. A missing oneof or named type becomes null, which is what Python's None
  // turns into in JSON.
  const messageShape = (m: DescMessage) =>
    Object.fromEntries(
      m.fields.map((f) => [
        f.name,
        [
          f.number,
          f.proto.type,
          f.proto.label,
          f.oneof?.name ?? null,
          (f.message ?? f.enum)?.name ?? null,
        ],
      ]),
    );
  for (const file of files) {
    for (const e of file.enums) shape[e.name] = enumShape(e);
    for (const m of file.messages) shape[m.name] = messageShape(m);
  }
  return shape;
}

/**
 * Must list the same modules as the `shapeOf` call below and build its field lists in the same
 * order. It may print nothing besides the JSON, because `python` merges stderr into the text that
 * is parsed.
 */
const PEER_SHAPE = `
import json, sys
sys.path[:0] = ['components/protocomm/python', 'components/wifi_provisioning/python']
import constants_pb2, sec1_pb2, session_pb2, wifi_config_pb2, wifi_constants_pb2, wifi_scan_pb2
shape = {}
for module in [constants_pb2, sec1_pb2, session_pb2, wifi_config_pb2, wifi_constants_pb2, wifi_scan_pb2]:
    for name, e in module.DESCRIPTOR.enum_types_by_name.items():
        shape[name] = {v.name: v.number for v in e.values}
    for name, m in module.DESCRIPTOR.message_types_by_name.items():
        shape[name] = {f.name: [f.number, f.type, f.label,
                                f.containing_oneof.name if f.containing_oneof else None,
                                (f.message_type or f.enum_type).name if (f.message_type or f.enum_type) else None]
                       for f in m.fields}
print(json.dumps(shape))
`;

describe('the provisioning messages', () => {
  it('are Espressif’s, field for field, but for the security schemes the board does not speak', async () => {
    const run = await python(PEER_SHAPE);
    // Checked before parsing, with the output as the message, so that a Python traceback is shown
    // and not a JSON syntax error.
    expect(run.code, run.output).toBe(0);
    const peer = JSON.parse(run.output) as Shape;
    const ours = shapeOf([
      file_constants,
      file_sec1,
      file_session,
      file_wifi_config,
      file_wifi_constants,
      file_wifi_scan,
    ]);
    // Collects what the peer has and the contract lacks: a bare type name when the whole type is
    // absent, or Type.member when one member is. The final check lets through the names that match
    // the left-out features, so any other gap fails.
    const leftOut: string[] = [];
    for (const [name, members] of Object.entries(peer)) {
      if (!(name in ours)) leftOut.push(name);
      else
        for (const [member, value] of Object.entries(members))
          if (member in ours[name]) expect(ours[name][member], `${name}.${member}`).toEqual(value);
          else leftOut.push(`${name}.${member}`);
    }
    // The opposite direction: nothing may exist here that the peer does not have. It tests for
    // being defined and not for being truthy, because 0 is a valid enum number.
    for (const [name, members] of Object.entries(ours))
      for (const member of Object.keys(members))
        expect(peer[name]?.[member], `${name}.${member} is not Espressif's`).toBeDefined();
    // what Espressif has and the board leaves out: security 0 and 2, and the prov-ctrl endpoint
    expect(leftOut.filter((name) => !/Sec0|Sec2|sec0|sec2|Ctrl|Reset|Reprov/.test(name))).toEqual(
      [],
    );
  });
});
