import type { CaptureChannel, CaptureUpkeep } from '../../../modules/ovimbra_notification_listener';

export const TEST_WAIT_MS = 30_000;
const LOOK_EVERY_MS = 1_000;

/** The time the server received the test posted at `postedAt`, or null when it did not. */
export function receiptOf(status: Record<string, unknown>, postedAt: number): number | null {
  const posted = status.testPostedAt;
  const received = status.testReceivedAt;
  if (posted !== postedAt || typeof received !== 'number' || received < postedAt) return null;
  return received;
}

/**
 * Posts the self-test and waits for the component to report the server's receipt; null after
 * 30 seconds without it, or when `stopped` says the screen went away. Posting failures throw.
 */
export async function probeCapture(
  channel: CaptureChannel,
  upkeep: CaptureUpkeep,
  stopped: () => boolean,
  sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms)),
): Promise<number | null> {
  const postedAt = await upkeep.startTest();
  for (let waited = 0; waited < TEST_WAIT_MS && !stopped(); waited += LOOK_EVERY_MS) {
    await sleep(LOOK_EVERY_MS);
    const status = await channel.status().catch(() => null);
    const received = status === null ? null : receiptOf(status, postedAt);
    if (received !== null) return received;
  }
  return null;
}
