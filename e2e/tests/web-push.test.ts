// Push notices in a desktop browser. The push switch subscribes through the service worker's
// PushManager, whose subscribe() is a stand-in here (the browser's own would ask its vendor's push
// service, off this machine); the service worker's handlers get a push through the DevTools
// protocol, as a push service would hand it over. The app must be built with
// VITE_KIVO_HOST=simulated.
import { expect, test, type Page, type Worker } from '@playwright/test';
import { E2E_ORIGIN, signUp, useBearer } from '../fixtures';

test.use({ serviceWorkers: 'allow', locale: 'en-GB', viewport: { width: 390, height: 844 } });

/** What the journey reads of the service worker's global scope (the DOM types lack it). */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  kivoOpenNotice: (notice: Notification) => Promise<unknown>;
}

/** A desktop browser whose service worker controls the page; gives the worker. */
async function controlledBrowser(page: Page, path: string): Promise<Worker> {
  await page.context().grantPermissions(['notifications'], { origin: E2E_ORIGIN });
  await page.addInitScript(() => window.localStorage.setItem('kivo-sim.host', 'browser'));
  await page.goto(path);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.active?.state === 'activated' && !!navigator.serviceWorker.controller;
      }),
    )
    .toBe(true);
  const [worker] = page.context().serviceWorkers();
  return worker;
}

test('the push switch subscribes with the service key, registers the browser, and sign-out unsubscribes', async ({
  page,
  request,
}) => {
  const calls: string[] = [];
  await page.exposeBinding('kivoPushServiceCall', (_source, call: string) => {
    calls.push(call);
  });
  // the browser's push service: a subscription at a loopback endpoint, with keys of the right size
  await page.addInitScript(() => {
    const record = (call: string) =>
      (
        window as unknown as { kivoPushServiceCall: (c: string) => Promise<void> }
      ).kivoPushServiceCall(call);
    const b64 = (bytes: Uint8Array) =>
      btoa(String.fromCharCode(...bytes))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
    let current: unknown = null;
    PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = new Uint8Array(options!.applicationServerKey as ArrayBuffer);
      await record(`subscribe userVisibleOnly=${options?.userVisibleOnly} key=${b64(key)}`);
      const p256dh = new Uint8Array(65).fill(7);
      p256dh[0] = 4;
      const json = {
        endpoint: 'https://127.0.0.1:9/push/stand-in',
        expirationTime: null,
        keys: { p256dh: b64(p256dh), auth: b64(new Uint8Array(16).fill(3)) },
      };
      current = {
        endpoint: json.endpoint,
        options: { applicationServerKey: key.buffer, userVisibleOnly: true },
        toJSON: () => json,
        unsubscribe: async () => {
          current = null;
          await record('unsubscribe');
          return true;
        },
      };
      return current as PushSubscription;
    };
  });
  // a new account of its own: this journey signs out, which would end a shared session
  const { bearer } = await signUp(request, 'webpush');
  await useBearer(page, bearer);
  await controlledBrowser(page, '/settings');
  const { publicKey } = (await (
    await request.get(`${E2E_ORIGIN}/api/v2/push/vapid`, {
      headers: { authorization: `Bearer ${bearer}` },
    })
  ).json()) as { publicKey: string };

  await page
    .getByRole('button', { name: /Notifications/ })
    .first()
    .click();
  const push = page.getByRole('switch', { name: 'Notifications on this device' });
  await expect(push).toHaveAttribute('aria-checked', 'false');
  expect(calls).toEqual([]);
  const registered = page.waitForRequest(
    (r) => r.url().endsWith('/api/v2/push/device') && r.method() === 'POST',
  );
  await push.click();
  const body = (await registered).postDataJSON() as Record<string, string>;
  expect(body).toMatchObject({ platform: 'web', lang: 'en' });
  expect(JSON.parse(body.token)).toMatchObject({ endpoint: 'https://127.0.0.1:9/push/stand-in' });
  await expect(push).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('Enabled')).toBeVisible();
  expect(calls).toEqual([`subscribe userVisibleOnly=true key=${publicKey}`]);

  const removed = page.waitForRequest(
    (r) => r.url().endsWith('/api/v2/push/device') && r.method() === 'DELETE',
  );
  await page.getByRole('button', { name: /Profile/ }).click();
  await page.getByRole('button', { name: 'Sign out' }).first().click();
  expect((await removed).postDataJSON()).toEqual({ token: body.token });
  await expect
    .poll(() => calls)
    .toEqual([`subscribe userVisibleOnly=true key=${publicKey}`, 'unsubscribe']);
});

test('the service worker shows a pushed notice with its severity, and its tap opens the route in the open window', async ({
  page,
  request,
}) => {
  await useBearer(page, (await signUp(request, 'webpush')).bearer);
  const worker = await controlledBrowser(page, '/dashboard');
  const cdp = await page.context().newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) =>
    registrations.push(...(event.registrations as typeof registrations)),
  );
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.length).toBeGreaterThan(0);

  const message = {
    title: '🔴 Garage: Cell over-voltage (cell 3)',
    body: 'Value: 3.652 V · limit 3.650 V',
    severity: 'crit',
    icon: '/icon-192.png',
    tag: 'kivo:Garage:cellOver',
    data: { url: '/alerts?pack=Garage', type: 'cellOver', packId: 'Garage' },
  };
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: E2E_ORIGIN,
    registrationId: registrations[0].registrationId,
    data: JSON.stringify(message),
  });
  const shown = () =>
    worker.evaluate(async () =>
      (await (self as unknown as WorkerScope).registration.getNotifications()).map(
        (n: Notification) => ({
          title: n.title,
          body: n.body,
          icon: n.icon,
          tag: n.tag,
          requireInteraction: n.requireInteraction,
          data: n.data as unknown,
        }),
      ),
    );
  await expect.poll(shown).toEqual([
    {
      title: message.title,
      body: message.body,
      icon: `${E2E_ORIGIN}/icon-192.png`,
      tag: message.tag,
      requireInteraction: true,
      data: { ...message.data, severity: 'crit' },
    },
  ]);

  // the tap: the open window is told and opens the notice's route itself
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notice] = await scope.registration.getNotifications();
    await scope.kivoOpenNotice(notice);
  });
  await expect(page).toHaveURL(`${E2E_ORIGIN}/alerts?pack=Garage`);
});
