/*
 * Runs `tellsOfNotice` over a table of messages, one test for each row, with the expected answer
 * last.
 */
import { tellsOfNotice } from './expo_push_trigger';

/**
 * The cast stands in for the library's full type: only the part's presence counts, its title and
 * body are not read.
 */
const notification = { title: 'Ovimbra', body: 'Nuevo aviso' } as never;

test.each([
  ['a push with a notification part', { notification, data: {} }, true],
  [
    "the server's signal of a stored payment",
    { notification: null, data: { Tipo: 'aviso' } },
    true,
  ],
  [
    "the server's signal of a capture phone's health",
    { notification: null, data: { Tipo: 'emisor' } },
    false,
  ],
  ['a data-only push of anything else', { notification: null, data: {} }, false],
  ['a push without its message', undefined, false],
])('%s: announces %s', (_, message, announces) => {
  expect(tellsOfNotice(message)).toBe(announces);
});
