// One delivery of a capture to `POST capturas`, and what its answer means for the queue.
import type { CaptureRecord } from './capture_queue';
import type { CaptureLink } from './capture_link';
import type { CaptureFetch } from './ports';

/** "sent": the server holds it; "failed": refused for good; "stopped": the token is refused;
 * "retry": no answer, or one that a later try can mend. */
export type Outcome = 'sent' | 'failed' | 'stopped' | 'retry';

export const DELIVERY_TIMEOUT_MS = 30_000;

function outcomeOf(status: number): Outcome {
  if (status === 401) return 'stopped';
  if (status === 408 || status === 429 || status >= 500) return 'retry';
  if (status >= 400) return 'failed';
  // A redirect is not followed with the token; the address may be mended on the server.
  return 'retry';
}

// A 2xx that is not the intake's answer (a proxy's page, say) is no proof of delivery.
function isReceipt(text: string): boolean {
  try {
    const answer: unknown = JSON.parse(text);
    return (
      typeof answer === 'object' &&
      answer !== null &&
      typeof (answer as Record<string, unknown>).IdPago === 'number'
    );
  } catch {
    return false;
  }
}

export async function deliver(
  fetch: CaptureFetch,
  link: CaptureLink,
  record: CaptureRecord,
  signal: AbortSignal,
  timeoutMs = DELIVERY_TIMEOUT_MS,
): Promise<Outcome> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal.addEventListener('abort', abort);
  const timer = setTimeout(abort, timeoutMs);
  try {
    const response = await fetch(`${link.url}capturas`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${link.token}`,
      },
      body: JSON.stringify(record),
      redirect: 'manual',
      signal: controller.signal,
    });
    // Read whatever the answer is, so that its connection is free again.
    const text = await response.text().catch(() => null);
    if (response.status < 200 || response.status > 299) return outcomeOf(response.status);
    return text !== null && isReceipt(text) ? 'sent' : 'retry';
  } catch {
    return 'retry';
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', abort);
  }
}
