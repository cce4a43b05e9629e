/*
 * Links a phone whose listener is a MissingListener to one server shared by both cases, then
 * checks through the rendered app that capture is locked and the reason is shown.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { MissingListener } from '../../../modules/ovimbra_notification_listener';
import type { RunningServer } from '../../../server';
import {
  discardPhones,
  linkByKey,
  makePhoneWith,
  testServer,
} from '../../../test_support/phone_fixture';
import { showApp } from '../../../test_support/screen_fixture';

let server: RunningServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
afterEach(discardPhones);

// A browser linked to send: it has no capture component.
test.each(['Emisor', 'Ambos'] as const)(
  'an %s browser cannot switch capture on and is offered no access page',
  async (mode) => {
    const { phone } = await linkByKey(server, makePhoneWith(server, new MissingListener()), mode);
    await showApp(phone);
    // Only the 'Ambos' case has to open the settings tab; for 'Emisor' the capture switch must
    // already be on screen.
    if (mode === 'Ambos') await userEvent.press(screen.getByRole('tab', { name: /Ajustes/ }));

    const capture = screen.getByRole('switch', { name: 'Capturar avisos de pago' });
    expect(capture).toBeDisabled();
    // SwitchRow passes its description on as the hint, so this proves the unavailable text
    // replaced the capture advice.
    expect(capture.props.accessibilityHint).toBe(
      'La captura de avisos solo está disponible en la aplicación de Android.',
    );
    expect(screen.queryByRole('button', { name: /Permitir acceso a notificaciones/ })).toBeNull();
    expect(screen.getByText('Sin captura en este equipo.')).toBeTruthy();
    expect(screen.queryByText(/Permiso: pendiente/)).toBeNull();
  },
);
