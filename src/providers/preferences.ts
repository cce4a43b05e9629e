export const PREFERENCE_NAMES = ['push', 'voice', 'amount', 'awake'] as const;
export type PreferenceName = (typeof PREFERENCE_NAMES)[number];

/** Key of a per-device preference in the secure store, such as "push.17". */
export function preferenceKey(name: PreferenceName, deviceId: number): string {
  return `${name}.${deviceId}`;
}

/** Only the exact text "true" is on. */
export function storedFlag(value: string | null): boolean {
  return value === 'true';
}
