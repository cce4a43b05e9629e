// Screen tests: the whole app around a real phone, waited on until the model is idle.
import { act, userEvent } from '@testing-library/react-native';

import type { CaptureChannel } from '../modules/ovimbra_notification_listener';
import type { DeviceState } from '../src/providers/device_state';
import { renderApp } from './app_fixture';
import { settle, type Phone } from './phone_fixture';

/** Renders the app around the phone (whose provider starts it again) and waits for the start. */
export async function showApp<L extends CaptureChannel>(
  phone: Phone<L>,
): Promise<ReturnType<typeof renderApp>> {
  const view = renderApp(phone.state);
  await idle(phone.state);
  return view;
}

/** Waits, inside act, until no operation of the model runs. */
export async function idle(state: DeviceState): Promise<void> {
  await act(() => settle(state));
}

/** Changes the model as an operation would, then lets the screens redraw. */
export async function changeModel(state: DeviceState, change: () => void): Promise<void> {
  await act(async () => {
    change();
    state.update();
  });
}

/** Presses an element the way a finger does, then waits for what the press started. */
export async function tap(
  state: DeviceState,
  element: Parameters<typeof userEvent.press>[0],
): Promise<void> {
  await userEvent.press(element);
  await idle(state);
}
