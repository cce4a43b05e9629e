import { render, type RenderResult } from '@testing-library/react-native';

import type { FileOutput } from '../src/platform/file_output';
import { MemoryFileOutput } from '../src/platform/file_output.memory';
import { DeviceProvider } from '../src/providers/device_provider';
import type { DeviceState } from '../src/providers/device_state';
import { OvimbraApp } from '../src/shell/ovimbra_app';

/**
 * The whole app around a model the test made (a phone of `phone_fixture`, or a stand-in): the
 * provider hands out that model and starts it, as the real scope does.
 */
export function renderApp(
  model: DeviceState,
  files: FileOutput = new MemoryFileOutput(),
): RenderResult & { provider: DeviceProvider } {
  const provider = new DeviceProvider();
  provider.install(model.api.base, model.api.credentials, () => model);
  return { ...render(<OvimbraApp provider={provider} files={files} />), provider };
}
