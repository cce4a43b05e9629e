/*
 * Checks the push sender without contacting Firebase. A fake messaging object records each
 * multicast and answers token by token, which shows the message's shape, the outcome given to each
 * token and the split into calls. The credentials tests use the real SDK on files written to a
 * temporary folder that lasts for one test.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BatchResponse, MulticastMessage } from 'firebase-admin/messaging';

import { FirebaseSender, firebaseMessage, firebaseSender } from './firebase_sender';
import { NO_PUSH_LINE, pushFromOption } from './push_option';

/** The SDK's messaging as far as the sender uses it: keeps each message, answers per token. */
function fakeMessaging(answer: (token: string) => BatchResponse['responses'][number]) {
  // Shared with the caller, so a test can look at what was sent after `send` has resolved.
  const messages: MulticastMessage[] = [];
  return {
    messages,
    sendEachForMulticast: async (message: MulticastMessage): Promise<BatchResponse> => {
      messages.push(message);
      const responses = message.tokens.map(answer);
      const successCount = responses.filter((response) => response.success).length;
      return { responses, successCount, failureCount: responses.length - successCount };
    },
  };
}

/**
 * The cast allows a plain object with just a code and a message where the SDK's type asks for its
 * own error class.
 */
const failure = (code: string) =>
  ({ success: false, error: { code, message: 'rechazado' } }) as BatchResponse['responses'][number];

test.each(['aviso', 'emisor'] as const)(
  "the '%s' message is data only, high priority, and names nothing but its kind",
  (kind) => {
    const message = firebaseMessage(['t-1', 't-2'], kind);
    expect(message).toEqual({
      tokens: ['t-1', 't-2'],
      data: { Tipo: kind },
      android: { priority: 'high', ttl: 300_000, collapseKey: `ovimbra-${kind}` },
    });
    // `toEqual` passes over keys whose value is undefined, so the absence of a notification block
    // is checked by itself, at the top level and under `android`.
    expect(message).not.toHaveProperty('notification');
    expect(message.android).not.toHaveProperty('notification');
  },
);

test('each token gets its outcome: sent, gone when unregistered or invalid, else failed with the code', async () => {
  const messaging = fakeMessaging((token) => {
    if (token === 'no-registrado') return failure('messaging/registration-token-not-registered');
    if (token === 'invalido') return failure('messaging/invalid-registration-token');
    // This code is not among those that mean a gone token, so the outcome carries the code instead
    // of 'gone'.
    if (token === 'ocupado') return failure('messaging/server-unavailable');
    return { success: true, messageId: 'm-1' };
  });
  const outcomes = await new FirebaseSender(messaging).send(
    ['bueno', 'no-registrado', 'invalido', 'ocupado'],
    'aviso',
  );
  expect(outcomes).toEqual(['sent', 'gone', 'gone', { failed: 'messaging/server-unavailable' }]);
});

// 501 is the smallest count that needs a second call: the loop starts at 0 and at 500, which gives
// parts of 500 and 1.
test('more than 500 tokens go in calls of 500, outcomes kept in order', async () => {
  const messaging = fakeMessaging(() => ({ success: true, messageId: 'm' }));
  const tokens = Array.from({ length: 501 }, (_, i) => `t-${i}`);
  const outcomes = await new FirebaseSender(messaging).send(tokens, 'emisor');
  expect(messaging.messages.map((message) => message.tokens.length)).toEqual([500, 1]);
  expect(outcomes).toHaveLength(501);
});

describe('the credentials file', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'ovimbra-fcm-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  test('a service-account file makes a sender without reaching the network', () => {
    // A freshly generated key, because `cert` parses the PEM text and would reject a made-up one.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const file = join(folder, 'cuenta.json');
    writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'bodega-prueba',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: 'ovimbra@bodega-prueba.iam.gserviceaccount.com',
      }),
    );
    // The same file can be used again within one process because each `firebaseSender` call gives
    // its app a new numbered name.
    expect(firebaseSender(file)).toBeInstanceOf(FirebaseSender);
    expect(pushFromOption(file).said).toBe(
      `Push de Firebase encendido con las credenciales de ${file}.`,
    );
  });

  // The paths come from functions because the table is built before `beforeEach` has made the
  // folder.
  test.each([
    ['missing', () => join(folder, 'no-existe.json')],
    [
      'not a service account',
      () => {
        const file = join(folder, 'otro.json');
        // Valid JSON without the service-account fields, so it is `cert` that refuses it, not the
        // reading of the file.
        writeFileSync(file, JSON.stringify({ hola: 'mundo' }));
        return file;
      },
    ],
  ])('a %s file stops the start with a Spanish message', (_, file) => {
    // Resolved outside the expectation, so an error while writing the file cannot pass for the one
    // expected. `toThrow` with a text looks for a part of the message, which leaves the SDK's own
    // reason after the path open.
    const path = file();
    expect(() => firebaseSender(path)).toThrow(
      `No se pudo usar el archivo de credenciales de Firebase ${path}`,
    );
  });

  test('without the option nothing is sent and the start says so', () => {
    expect(pushFromOption(undefined)).toEqual({ sender: undefined, said: NO_PUSH_LINE });
  });
});
