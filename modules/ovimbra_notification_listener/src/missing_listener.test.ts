import type { CaptureChannel } from './capture_channel';
import { CaptureUnavailableError, MissingListener, UNAVAILABLE } from './missing_listener';

test('without a component nothing is captured or waiting, and only enable and the access page fail', async () => {
  const listener: CaptureChannel = new MissingListener();

  await expect(listener.status()).resolves.toEqual({
    active: false,
    granted: false,
    sources: [],
    pending: 0,
    failed: 0,
    rejected: 0,
    unavailable: true,
  });
  await expect(listener.disable()).resolves.toBeUndefined();
  await expect(listener.reset()).resolves.toBeUndefined();
  await expect(listener.discardRejected()).resolves.toBeUndefined();
  const refused = listener.enable('https://pagos.example.pe/api/v1/', 'device-token', ['YAPE']);
  // The same rejected promise is examined twice, once for its class and once for its message, so
  // enable runs only once.
  await expect(refused).rejects.toBeInstanceOf(CaptureUnavailableError);
  await expect(refused).rejects.toThrow(UNAVAILABLE);
  await expect(listener.status()).resolves.toMatchObject({ active: false, sources: [] });
  await expect(listener.openAccessSettings()).rejects.toThrow(UNAVAILABLE);
});
