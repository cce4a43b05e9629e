// Whether the announcements can be heard at all: the volume of the stream the voice plays on.

export interface VoiceVolume {
  /** True when it is at zero; null where it cannot be read. */
  isZero(): Promise<boolean | null>;
}
