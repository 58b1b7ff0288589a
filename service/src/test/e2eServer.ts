// The service as the browser tests start it: server.ts itself, with a stand-in FCM on loopback so
// that push registration answers as on a service set up for notices. Nothing leaves the machine.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandInFcm } from '../push/standInFcm';

const fcm = await startStandInFcm();
process.env.KIVO_FCM_CREDENTIALS = fcm.writeCredentials(
  mkdtempSync(join(tmpdir(), 'kivo-e2e-fcm-')),
);
process.env.KIVO_FCM_ENDPOINT = fcm.endpoint;
// the stand-in must not keep the process alive once the service stops
fcm.unref();
await import('../server');
