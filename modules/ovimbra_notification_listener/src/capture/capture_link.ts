import type { SecureStore } from './ports';

/** What `enable` handed over: where and as whom to deliver, which sources, and since when. */
export interface CaptureLink {
  url: string;
  token: string;
  sources: string[];
  /** Notifications posted before capture was switched on are not captured. */
  since: number;
}

const LINK_KEY = 'capture.link';

export async function readLink(store: SecureStore): Promise<CaptureLink | null> {
  const text = await store.getItem(LINK_KEY);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { url, token, sources, since } = value as Record<string, unknown>;
  if (typeof url !== 'string' || typeof token !== 'string' || typeof since !== 'number') {
    return null;
  }
  if (!Array.isArray(sources) || !sources.every((source) => typeof source === 'string')) {
    return null;
  }
  return { url, token, sources, since };
}

export function writeLink(store: SecureStore, link: CaptureLink): Promise<void> {
  return store.setItem(LINK_KEY, JSON.stringify(link));
}

export function deleteLink(store: SecureStore): Promise<void> {
  return store.deleteItem(LINK_KEY);
}
