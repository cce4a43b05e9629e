/*
 * Runs the alerts service over the browser notifications with a fake Notification API, and checks
 * what the browser was asked to make and what was closed. A test picks the permission, starts the
 * alerts on the fake, then reads its list of made notifications in order of creation.
 */
import { fakeNotificationApi } from '../../test_support/notification_api';
import { Alerts } from '../services/alerts';
import { BrowserNotifications } from './local_notifications.web';
import { MemoryPush } from './push.memory';
import { MemorySpeech } from './speech.memory';
import { MemoryUserActivation } from './user_activation.memory';

async function startedAlerts(notifications: BrowserNotifications, onSignal = jest.fn()) {
  const alerts = new Alerts({
    push: new MemoryPush(),
    notifications,
    speech: new MemorySpeech(),
    userActivation: new MemoryUserActivation(true),
  });
  await alerts.start(onSignal);
  return alerts;
}

test('the alerts show the phone texts under one tag, each new one alerting again', async () => {
  const browser = fakeNotificationApi('granted');
  const alerts = await startedAlerts(new BrowserNotifications(browser.api));
  await alerts.show();
  await alerts.show(true);
  // Without a notice the tag comes from the id alone, and nothing counts as a repeat, so renotify
  // is true both times.
  expect(browser.made.map(({ title, options }) => ({ title, ...options }))).toEqual([
    {
      title: 'Ovimbra',
      body: 'Nuevo aviso de pago. Abre la aplicación para revisarlo.',
      tag: 'ovimbra-1',
      lang: 'es',
      renotify: true,
    },
    {
      title: 'Ovimbra · SIMULACIÓN',
      body: 'Aviso simulado. No se recibió dinero.',
      tag: 'ovimbra-1',
      lang: 'es',
      renotify: true,
    },
  ]);
});

test('a tap closes the notification and signals a refresh without announcement', async () => {
  const browser = fakeNotificationApi('granted');
  const onSignal = jest.fn();
  const alerts = await startedAlerts(new BrowserNotifications(browser.api), onSignal);
  await alerts.show();
  browser.made[0].click();
  expect(browser.made[0].closed).toBe(true);
  expect(onSignal).toHaveBeenCalledWith(false);
});

test('clearing closes the notification shown last', async () => {
  const browser = fakeNotificationApi('granted');
  const alerts = await startedAlerts(new BrowserNotifications(browser.api));
  await alerts.show();
  await alerts.show();
  await alerts.clear();
  // The second show had already closed the first notification, so only the second is left for
  // clear to close.
  expect(browser.made[1].closed).toBe(true);
});

test.each([
  ['the user has not been asked', 'default' as const],
  ['the user refused', 'denied' as const],
])('nothing shows while %s', async (_, permission) => {
  const browser = fakeNotificationApi(permission);
  const alerts = await startedAlerts(new BrowserNotifications(browser.api));
  await alerts.show();
  // Unless the permission is granted, show returns before constructing anything.
  expect(browser.made).toEqual([]);
});

test('a browser without notifications shows nothing and fails nothing', async () => {
  // An explicit null is kept; leaving the argument out would look up the browser's own API.
  const alerts = await startedAlerts(new BrowserNotifications(null));
  expect(alerts.ready).toBe(true);
  await expect(alerts.show()).resolves.toBeUndefined();
});

test('a notice told again takes its own place without alerting; the next notice replaces it', async () => {
  const browser = fakeNotificationApi('granted');
  const alerts = await startedAlerts(new BrowserNotifications(browser.api));
  await alerts.show(false, 7);
  await alerts.show(false, 7);
  await alerts.show(false, 8);
  // The second show finds the tag for notice 7 already kept under id 1, so it does not alert;
  // notice 8 makes a different tag and alerts again.
  expect(browser.made.map(({ options }) => [options.tag, options.renotify])).toEqual([
    ['ovimbra-1-aviso-7', true],
    ['ovimbra-1-aviso-7', false],
    ['ovimbra-1-aviso-8', true],
  ]);
  // One on screen: a new tag does not replace by itself, so the one before is closed.
  expect(browser.made.map((made) => made.closed)).toEqual([false, true, false]);
});
