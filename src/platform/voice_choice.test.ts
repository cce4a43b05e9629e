/*
 * Checks the order of preference in `chooseVoice` on one small list, cut short with `slice` where
 * a better match must be absent.
 */
import { chooseVoice } from './voice_choice';

/**
 * Order matters: without the es-PE entry, es-ES stands before es_US and so answers for es-PE.
 */
const voices = [
  { identifier: 'en-us-x-sfg', language: 'en-US' },
  { identifier: 'es-es-x-eea', language: 'es-ES' },
  { identifier: 'es-us-x-esc', language: 'es_US' },
  { identifier: 'es-pe-x-local', language: 'es-PE' },
];

test.each([
  ['the exact language and region first', voices, 'es-PE', 'es-pe-x-local'],
  ['tags compared without case', voices, 'ES-pe', 'es-pe-x-local'],
  ['another region of the language next', voices.slice(0, 3), 'es-PE', 'es-es-x-eea'],
  ['underscores read as hyphens', voices.slice(0, 3), 'es-US', 'es-us-x-esc'],
  ['no voice of another language', voices.slice(0, 1), 'es-PE', undefined],
  ['nothing from an empty list', [], 'es-PE', undefined],
])('chooses %s', (_case, available, language, expected) => {
  expect(chooseVoice(available, language)).toBe(expected);
});
