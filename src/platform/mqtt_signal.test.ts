/*
 * Checks that the broker's address and its messages are read from plain text, with the global
 * `URL` and `TextDecoder` taken away.
 */
import { asksForProfile, brokerAddress } from './mqtt_signal';

// React Native's URL neither resolves "../" nor sets a protocol, and Hermes may lack TextDecoder:
// the phone's form reads neither.
describe('without the platform URL and TextDecoder', () => {
  const { URL: url, TextDecoder: decoder } = globalThis;
  beforeAll(() => {
    // The module is already loaded by now, so what this catches is a use of either at the time of
    // the call.
    Object.assign(globalThis, { URL: undefined, TextDecoder: undefined });
  });
  afterAll(() => {
    Object.assign(globalThis, { URL: url, TextDecoder: decoder });
  });

  test.each([
    ['https://127.0.0.1:8443/api/v1/', 'wss://127.0.0.1:8443/mqtt'],
    ['https://pagos.example.pe/negocio/api/v1/', 'wss://pagos.example.pe/negocio/mqtt'],
  ])('the broker of %s is %s', (base, address) => {
    expect(brokerAddress(base)).toBe(address);
  });

  test.each([
    ['{"Tipo":"emisor"}', true],
    ['{"Tipo":"aviso"}', false],
    ['not json', false],
  ])('the message %s asks for the profile: %s', (text, asks) => {
    // One byte per character holds because these texts are ASCII.
    expect(asksForProfile(Uint8Array.from(text, (char) => char.charCodeAt(0)))).toBe(asks);
  });
});
