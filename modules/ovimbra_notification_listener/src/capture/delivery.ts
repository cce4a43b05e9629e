// One delivery of a capture to `POST capturas`, and what its answer means for the queue.
import type { CaptureRecord } from './capture_queue';
import type { CaptureLink } from './capture_link';
import type { CaptureFetch, CaptureFetchInit } from './ports';

/**
 * "sent": the server holds it; "rejected": refused as invalid (400, 422), for good;
 * "failed": refused for good otherwise (a source withdrawn, no intake there); "stopped": the
 * token is refused (401); "suspended": the device is suspended (403), the capture waits;
 * "retry": no answer, or one that a later try can mend.
 */
export type Outcome = 'sent' | 'rejected' | 'failed' | 'stopped' | 'suspended' | 'retry';

export const DELIVERY_TIMEOUT_MS = 30_000;

function outcomeOf(status: number): Outcome {
  if (status === 401) return 'stopped';
  if (status === 400 || status === 422) return 'rejected';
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

type Request = Pick<CaptureFetchInit, 'method' | 'body'>;

/** The answer's status, or null when none came in time. */
async function ask(
  fetch: CaptureFetch,
  link: CaptureLink,
  path: string,
  request: Request,
  signal: AbortSignal,
  timeoutMs: number,
): Promise<{ status: number; text: string | null } | null> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal.addEventListener('abort', abort);
  const timer = setTimeout(abort, timeoutMs);
  try {
    const response = await fetch(`${link.url}${path}`, {
      ...request,
      headers: {
        Accept: 'application/json',
        ...(request.body === undefined
          ? {}
          : { 'Content-Type': 'application/json; charset=utf-8' }),
        Authorization: `Bearer ${link.token}`,
      },
      redirect: 'manual',
      signal: controller.signal,
    });
    // Read whatever the answer is, so that its connection is free again.
    const text = await response.text().catch(() => null);
    return { status: response.status, text };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', abort);
  }
}

export async function deliver(
  fetch: CaptureFetch,
  link: CaptureLink,
  record: CaptureRecord,
  signal: AbortSignal,
  timeoutMs = DELIVERY_TIMEOUT_MS,
): Promise<Outcome> {
  const body = JSON.stringify(record);
  const answer = await ask(fetch, link, 'capturas', { method: 'POST', body }, signal, timeoutMs);
  if (answer === null) return 'retry';
  if (answer.status >= 200 && answer.status <= 299) {
    return answer.text !== null && isReceipt(answer.text) ? 'sent' : 'retry';
  }
  if (answer.status !== 403) return outcomeOf(answer.status);
  // 403 refuses either this capture (its source withdrawn) or the device (suspended): the
  // device's own profile tells which.
  const profile = await ask(
    fetch,
    link,
    'dispositivos/actual',
    { method: 'GET' },
    signal,
    timeoutMs,
  );
  if (profile === null) return 'retry';
  if (profile.status >= 200 && profile.status <= 299) return 'failed';
  if (profile.status === 403) return 'suspended';
  return outcomeOf(profile.status);
}
