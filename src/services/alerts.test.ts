/*
 * Drives Alerts with in-memory push, notification, speech and user-activation services, and judges
 * it by what those record: calls made, live listeners, notifications on screen and sentences
 * spoken. Each test builds its own set through setUp, so no state passes from one to the next.
 * Push and notifications need a start that succeeded, which `ready` tells, whereas the voice works
 * without one. After clear a new start works again; after dispose neither a start nor a
 * notification nor a sentence has any effect.
 */
import { MemoryNotifications } from '../platform/local_notifications.memory';
import { MemoryPush, type PushOperation } from '../platform/push.memory';
import { MemorySpeech } from '../platform/speech.memory';
import { MemoryUserActivation } from '../platform/user_activation.memory';
import { Alerts } from './alerts';

/**
 * `touched` says whether the page counts as touched from the outset. It defaults to true so that
 * the voice is held back only in the tests that are about that.
 */
function setUp(touched = true) {
  const push = new MemoryPush();
  const notifications = new MemoryNotifications();
  const speech = new MemorySpeech();
  const userActivation = new MemoryUserActivation(touched);
  const alerts = new Alerts({ push, notifications, speech, userActivation });
  const signals: boolean[] = [];
  return {
    push,
    notifications,
    speech,
    userActivation,
    alerts,
    signals,
    // Keeps the flags in order of arrival, so a test sees both how often the callback ran and with
    // what value.
    onSignal: (alert: boolean) => signals.push(alert),
  };
}

/**
 * Lets the functions in the test tables take a whole setup, since the tables are written before
 * any setup exists.
 */
type Setup = ReturnType<typeof setUp>;

describe('start', () => {
  // The second callback is dropped, not added: one message puts one entry in `signals` and none in
  // `later`. Starting again is therefore no way to change the callback.
  test('a second start after success subscribes nothing more and keeps the first callback', async () => {
    const { push, alerts, signals, onSignal } = setUp();
    const later: boolean[] = [];

    await alerts.start(onSignal);
    await alerts.start((alert) => later.push(alert));
    push.emitMessage(true);

    expect(alerts.ready).toBe(true);
    expect(push.calls.filter((call) => call === 'initialise')).toHaveLength(1);
    expect(push.listeners).toEqual({ messages: 1, opened: 1, renewals: 1 });
    expect(signals).toEqual([true]);
    expect(later).toEqual([]);
  });

  // Only the message with a notification part signals true. Comparing the whole list also catches
  // an event that signals twice.
  test.each([
    ['a message with a notification part', (s: Setup) => s.push.emitMessage(true), true],
    ['a data-only message', (s: Setup) => s.push.emitMessage(false), false],
    ['opening the app from a push notification', (s: Setup) => s.push.emitOpened(), false],
    ['a token renewal', (s: Setup) => s.push.renewToken('push-token-2'), false],
    ['a tap on the notice notification', (s: Setup) => s.notifications.tap(), false],
  ])('%s signals alert %s', async (_event, emit, alert) => {
    const setup = setUp();
    await setup.alerts.start(setup.onSignal);
    // A tap needs a notification to land on, so one is shown before the event. Showing it must
    // signal nothing itself, or the list below would hold two entries.
    await setup.alerts.show();

    emit(setup);

    expect(setup.signals).toEqual([alert]);
  });

  test('a push service without configuration leaves ready false, and a later start tries again', async () => {
    const { push, alerts, signals, onSignal } = setUp();
    push.configured = false;

    // The missing configuration does not reject, so a caller has to look at `ready` to learn of
    // it.
    await expect(alerts.start(onSignal)).resolves.toBeUndefined();
    expect(alerts.ready).toBe(false);

    push.configured = true;
    await alerts.start(onSignal);
    push.emitOpened();

    expect(alerts.ready).toBe(true);
    // A second initialise shows that the retry runs from the beginning and is not answered from
    // the earlier failure.
    expect(push.calls.filter((call) => call === 'initialise')).toHaveLength(2);
    expect(signals).toEqual([false]);
  });

  // Whichever of the three subscriptions fails, those already made must be cancelled. A message
  // listener left behind would turn the retry's single message into [false, false].
  test.each<PushOperation>(['onForegroundMessage', 'onOpenedFromNotification', 'onTokenRenewal'])(
    'a failure while subscribing to %s leaves no listener behind for the retry to double',
    async (operation) => {
      const { push, alerts, signals, onSignal } = setUp();
      push.failing.add(operation);

      await alerts.start(onSignal);
      expect(alerts.ready).toBe(false);
      expect(push.listeners).toEqual({ messages: 0, opened: 0, renewals: 0 });

      push.failing.clear();
      await alerts.start(onSignal);
      push.emitMessage(false);

      expect(push.listeners).toEqual({ messages: 1, opened: 1, renewals: 1 });
      expect(signals).toEqual([false]);
    },
  );

  // Push alone is not enough for `ready`: the notifications must be set up too. Until then show
  // resolves without showing anything.
  test('a failing notification set-up leaves ready false', async () => {
    const { notifications, alerts, onSignal } = setUp();
    notifications.failing.add('initialise');

    await alerts.start(onSignal);

    expect(alerts.ready).toBe(false);
    await alerts.show();
    expect(notifications.shown).toEqual([]);
  });
});

describe('register', () => {
  // Even with permission to prompt, nothing reaches the push service before start has succeeded;
  // the answer is null, not a rejection.
  test('before a successful start yields none without asking the service', async () => {
    const { push, alerts } = setUp();

    await expect(alerts.register(true)).resolves.toBeNull();
    expect(push.calls).toEqual([]);
  });

  // A provisional permission yields a token just as a full one does. 'notDetermined' yields null
  // because, without the argument, the user is not asked to decide.
  test.each([
    ['authorized', 'push-token-1'],
    ['provisional', 'push-token-1'],
    ['denied', null],
    ['notDetermined', null],
  ] as const)('without permission reads the status %s and never prompts', async (status, token) => {
    const { push, alerts, onSignal } = setUp();
    push.status = status;
    await alerts.start(onSignal);

    await expect(alerts.register()).resolves.toBe(token);
    expect(push.calls).not.toContain('requestPermission');
  });

  test.each([
    ['authorized', 'push-token-1'],
    ['denied', null],
  ] as const)('with permission asks the user, who answers %s', async (answer, token) => {
    const { push, alerts, onSignal } = setUp();
    push.promptAnswer = answer;
    await alerts.start(onSignal);

    await expect(alerts.register(true)).resolves.toBe(token);
    // The result alone would not prove that the user was asked: a status of 'denied' read without
    // a prompt gives null as well.
    expect(push.calls).toContain('requestPermission');
  });

  // Unlike start, which resolves on a failure and leaves `ready` false, register rejects, so its
  // caller has to handle the error.
  test('passes a failure of the service on', async () => {
    const { push, alerts, onSignal } = setUp();
    push.status = 'authorized';
    // The token fails already while start runs. That register then rejects, where an unsuccessful
    // start would give null, shows that start does not depend on a token.
    push.failing.add('token');
    await alerts.start(onSignal);

    await expect(alerts.register()).rejects.toThrow('push token failed');
  });
});

describe('show', () => {
  // Both notices carry id 1: `shown` records two requests, but the second takes the first one's
  // place on screen.
  test('two notices in a row leave one notification, on the payments channel', async () => {
    const { notifications, alerts, onSignal } = setUp();
    await alerts.start(onSignal);

    await alerts.show();
    await alerts.show();

    expect(notifications.shown.map((shown) => shown.id)).toEqual([1, 1]);
    expect([...notifications.onScreen.keys()]).toEqual([1]);
    // The whole object is compared, so a change to any text or channel setting has to be made here
    // too. The body names neither a sum nor a payer.
    expect(notifications.shown[0]).toEqual({
      id: 1,
      channel: {
        id: 'payments',
        name: 'Avisos de pago',
        importance: 'high',
        lockScreen: 'private',
        sound: true,
        vibration: true,
        badge: true,
      },
      title: 'Ovimbra',
      body: 'Nuevo aviso de pago. Abre la aplicación para revisarlo.',
      priority: 'high',
      autoCancel: true,
    });
  });

  // A simulated notice shares id 1 with a real one, so whichever comes later replaces the other
  // and the two never stand side by side.
  test('the simulation variant replaces the notice with its own texts', async () => {
    const { notifications, alerts, onSignal } = setUp();
    await alerts.start(onSignal);

    await alerts.show();
    await alerts.show(true);

    expect(notifications.onScreen.get(1)).toMatchObject({
      title: 'Ovimbra · SIMULACIÓN',
      body: 'Aviso simulado. No se recibió dinero.',
    });
    expect(notifications.onScreen.size).toBe(1);
  });

  // The call resolves quietly, so a caller need not ask for `ready` first.
  test('does nothing before a successful start', async () => {
    const { notifications, alerts } = setUp();

    await alerts.show();

    expect(notifications.shown).toEqual([]);
  });
});

describe('showEmitter', () => {
  test("a capture phone's notice stands beside the payment's, and replaces only its own kind", async () => {
    const { notifications, alerts, onSignal } = setUp();
    // Sent before start, this notice is dropped and not kept for later: start does not bring it
    // up.
    await alerts.showEmitter('Atención: el Emisor «Caja» no da señales.');
    expect(notifications.shown).toEqual([]);
    await alerts.start(onSignal);

    await alerts.show();
    await alerts.showEmitter('Atención: el Emisor «Caja» no da señales.');
    await alerts.showEmitter('El Emisor «Caja» volvió a capturar.');

    expect([...notifications.onScreen.keys()].sort()).toEqual([1, 2]);
    // Built from the payment's notification, so channel, title and priority must be the same for
    // both kinds; id and body alone differ. The body is that of the second emitter notice, which
    // replaced the first under id 2.
    expect(notifications.onScreen.get(2)).toEqual({
      ...notifications.onScreen.get(1),
      id: 2,
      body: 'El Emisor «Caja» volvió a capturar.',
    });
  });
});

describe('voice', () => {
  // No start comes first, as the voice does not depend on one. The events are compared in order,
  // so setting language and rate only once, when the engine is made, would fail at the second
  // text.
  test('speaking twice makes one engine and sets language and rate before each text', async () => {
    const { speech, alerts } = setUp();

    await alerts.speak('Ovimbra. Aviso de YAPE');
    await alerts.speak('Ovimbra. Aviso de PLIN');

    expect(speech.enginesCreated).toBe(1);
    expect(speech.events).toEqual([
      { engine: 1, kind: 'language', language: 'es-PE' },
      { engine: 1, kind: 'rate', rate: 0.46 },
      { engine: 1, kind: 'speak', text: 'Ovimbra. Aviso de YAPE' },
      { engine: 1, kind: 'language', language: 'es-PE' },
      { engine: 1, kind: 'rate', rate: 0.46 },
      { engine: 1, kind: 'speak', text: 'Ovimbra. Aviso de PLIN' },
    ]);
  });

  // Silencing a voice that never spoke must not make an engine just to stop it.
  test('stopping before any announcement makes no engine', async () => {
    const { speech, alerts } = setUp();

    await alerts.stopVoice();

    expect(speech.enginesCreated).toBe(0);
  });

  // The language is the step that waits for the voice list on a real engine.
  test.each([
    ['the voice list is awaited', 'stopVoice', 'language'],
    ['the rate is set', 'stopVoice', 'rate'],
    ['the voice list is awaited', 'dispose', 'language'],
  ] as const)('while %s, %s keeps the sentence unsaid', async (_, end, step) => {
    const { speech, alerts } = setUp();
    // The held step pauses the announcement, and `reached` resolves once speak has got there, so
    // the end falls in the middle of it and not before or after.
    const held = speech.hold(step);
    const speaking = alerts.speak('Ovimbra. Aviso de YAPE');
    await held.reached;

    if (end === 'dispose') alerts.dispose();
    else await alerts.stopVoice();
    // The step is let go only after the end, so speak has to notice on resuming that its sentence
    // is no longer wanted. It then resolves without an error.
    held.release();
    await speaking;

    expect(speech.spoken).toEqual([]);
    await alerts.speak('Ovimbra. Aviso de PLIN');
    // stopVoice drops just the sentence under way and the next one is heard; dispose silences
    // every later one too.
    expect(speech.spoken).toEqual(end === 'dispose' ? [] : ['Ovimbra. Aviso de PLIN']);
  });

  // An engine that fails makes speak reject, unlike a text that is turned down, after which speak
  // resolves and the voice is held.
  test('a failing announcement is passed on', async () => {
    const { speech, alerts } = setUp();
    speech.failing.add('speak');

    await expect(alerts.speak('Ovimbra. Aviso de BCP')).rejects.toThrow('speech speak failed');
  });
});

describe('clear and dispose', () => {
  // The failed start leaves the voice usable, so there is a sentence to stop. The notifications
  // were never ready, and clear does not ask for their removal.
  test('clear before any successful start only stops the voice', async () => {
    const { push, notifications, speech, alerts, onSignal } = setUp();
    push.configured = false;
    await alerts.start(onSignal);
    await alerts.speak('Ovimbra. Aviso de BBVA');

    await alerts.clear();

    expect(speech.stops).toBe(1);
    expect(notifications.removals).toBe(0);
  });

  test('clear after start stops the voice and removes the notifications', async () => {
    const { notifications, speech, alerts, onSignal } = setUp();
    await alerts.start(onSignal);
    await alerts.show();
    await alerts.speak('Ovimbra. Aviso de Interbank');

    await alerts.clear();

    expect(speech.stops).toBe(1);
    expect(notifications.onScreen.size).toBe(0);
  });

  // Clearing resets `ready` and cancels all three subscriptions. The one message at the end
  // signals once, which shows that no listener was doubled over three starts.
  test('after clear push starts afresh, for the server the device talks to next', async () => {
    const { push, alerts, signals, onSignal } = setUp();
    await alerts.start(onSignal);
    await alerts.clear();
    expect(alerts.ready).toBe(false);
    expect(push.listeners).toEqual({ messages: 0, opened: 0, renewals: 0 });

    // With the service unconfigured this start has to fail. Had clear kept the earlier
    // initialisation, `ready` would come out true here.
    push.configured = false;
    await alerts.start(onSignal);
    expect(alerts.ready).toBe(false);
    push.configured = true;
    await alerts.start(onSignal);
    push.emitMessage(true);
    expect(push.listeners).toEqual({ messages: 1, opened: 1, renewals: 1 });
    expect(signals).toEqual([true]);
  });

  // The start row runs on an Alerts never started, because a second start does nothing anyway and
  // would prove nothing about dispose. The notification rows need a start first for the same
  // reason: without one, show is idle.
  test.each([
    ['a start', false, async ({ alerts, onSignal }: Setup) => alerts.start(onSignal)],
    ['a notification', true, async ({ alerts }: Setup) => alerts.show()],
    ['a simulation notification', true, async ({ alerts }: Setup) => alerts.show(true)],
    ['an announcement', true, async ({ alerts }: Setup) => alerts.speak('Ovimbra. Aviso de BCP')],
  ])('after dispose %s does nothing (started before: %s)', async (_, started, act) => {
    const setup = setUp();
    const { push, notifications, speech, alerts } = setup;
    if (started) await alerts.start(setup.onSignal);
    alerts.dispose();
    // Counted after dispose, so that only calls made by the action itself are judged and not those
    // of the start or of dispose.
    const calls = push.calls.length;

    await act(setup);

    expect(push.calls).toHaveLength(calls);
    expect(push.listeners).toEqual({ messages: 0, opened: 0, renewals: 0 });
    expect(notifications.shown).toEqual([]);
    expect(speech.spoken).toEqual([]);
  });

  test('dispose cancels the push subscriptions and stops the voice', async () => {
    const { push, speech, alerts, signals, onSignal } = setUp();
    await alerts.start(onSignal);
    await alerts.speak('Ovimbra. Aviso de Scotiabank');

    alerts.dispose();
    // dispose is not awaited, so this gives work it left for the next microtask a turn before the
    // events are sent.
    await Promise.resolve();
    push.emitMessage(true);
    push.emitOpened();
    push.renewToken('push-token-2');

    expect(push.listeners).toEqual({ messages: 0, opened: 0, renewals: 0 });
    // Not even the message with a notification part gets through, nor the opening or the renewal.
    expect(signals).toEqual([]);
    expect(speech.stops).toBe(1);
  });
});

describe('a voice held until the page is touched', () => {
  // A watcher hears of changes, not of touches: the second touch finds the voice already released,
  // so the count stays at one.
  test('an untouched page holds the voice until the first touch', () => {
    const { alerts, userActivation } = setUp(false);
    const changes = jest.fn();
    alerts.watch(changes);
    expect(alerts.voiceHeld).toBe(true);

    userActivation.activate();
    userActivation.activate();

    expect(alerts.voiceHeld).toBe(false);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  // A refusal is no error: speak resolves, the text is not said later, and the voice is held
  // although the page had been touched before.
  test('a text turned down is not spoken and holds the voice again until the next touch', async () => {
    const { alerts, speech, userActivation } = setUp(true);
    const changes = jest.fn();
    alerts.watch(changes);
    speech.refusing = true;

    await alerts.speak('Ovimbra. Aviso de YAPE');
    // Leaves a turn for a refusal that is reported just after speak has resolved.
    await Promise.resolve();

    expect(speech.spoken).toEqual([]);
    expect(speech.refused).toEqual(['Ovimbra. Aviso de YAPE']);
    expect(alerts.voiceHeld).toBe(true);
    speech.refusing = false;
    userActivation.activate();
    await alerts.speak('Ovimbra. Aviso de PLIN');
    expect(alerts.voiceHeld).toBe(false);
    expect(speech.spoken).toEqual(['Ovimbra. Aviso de PLIN']);
    // One change when the refusal holds the voice, and one when the touch releases it; the
    // sentence spoken afterwards adds none.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  // The touch after dispose goes unheard, so the voice stays held as it was.
  test('dispose stops listening for touches', () => {
    const { alerts, userActivation } = setUp(false);
    alerts.dispose();
    userActivation.activate();
    expect(userActivation.listening).toBe(0);
    expect(alerts.voiceHeld).toBe(true);
  });
});
