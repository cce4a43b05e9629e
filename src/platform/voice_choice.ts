export interface VoiceOption {
  identifier: string;
  language: string;
}

// The voice for a language tag: one of that language and region, else one of that language.
export function chooseVoice(voices: readonly VoiceOption[], language: string): string | undefined {
  const wanted = normalised(language);
  const exact = voices.find((voice) => normalised(voice.language) === wanted);
  const sameLanguage = voices.find(
    (voice) => primarySubtag(normalised(voice.language)) === primarySubtag(wanted),
  );
  return (exact ?? sameLanguage)?.identifier;
}

export function primarySubtag(language: string): string {
  return language.split('-')[0];
}

function normalised(language: string): string {
  return language.replaceAll('_', '-').toLowerCase();
}
