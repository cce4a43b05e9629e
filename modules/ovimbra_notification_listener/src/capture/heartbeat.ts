// The capture phone's heartbeat from the listener's own process, so that receivers learn
// capture is alive while the app is in the background.
import type { CaptureLink } from './capture_link';
import type { CaptureFetch } from './ports';

export const HEARTBEAT_TIMEOUT_MS = 20_000;
/** The listener's timer beats this often while the system keeps it bound. */
export const HEARTBEAT_EVERY_MS = 120_000;

/** Posts "dispositivos/heartbeat"; false when the server did not take it. */
export async function sendHeartbeat(
  fetch: CaptureFetch,
  link: CaptureLink,
  capturing: boolean,
  timeoutMs = HEARTBEAT_TIMEOUT_MS,
): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(`${link.url}dispositivos/heartbeat`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${link.token}`,
      },
      body: JSON.stringify({ Cliente: 'Android', Captura: capturing }),
      redirect: 'manual',
      signal: controller.signal,
    });
    await response.text().catch(() => null);
    return response.status >= 200 && response.status <= 299;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
