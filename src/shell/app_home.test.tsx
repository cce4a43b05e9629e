/*
 * Drives the rendered app from outside: a test prepares a phone, renders it, then changes the
 * model or presses a button and reads back the screen and the model. One server serves the whole
 * suite, while phones are discarded after every test. Writes to the model are followed by update()
 * inside act, so that the redraw is done before the next check. Rendering also starts the model,
 * so a test that needs a fixed stage stubs start() or lets it settle first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { renderApp } from '../../test_support/app_fixture';
import {
  discardPhones,
  linkedPhone,
  makePhone,
  settle,
  testServer,
  type Phone,
} from '../../test_support/phone_fixture';
import type { RunningServer } from '../../server';
import { Stage } from '../providers/device_state';

/**
 * Assigned in beforeAll, so only later hooks and test bodies can use it; a test.each table is
 * built earlier, while it is still undefined.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await testServer();
});

afterAll(() => server.close());

afterEach(discardPhones);

/** A phone made to show `stage`, whose start does nothing more. */
async function phoneIn(stage: Stage): Promise<Phone> {
  let phone: Phone;
  if (stage === Stage.inbox) phone = (await linkedPhone(server)).phone;
  else {
    phone = makePhone(server);
    if (stage === Stage.accounts) {
      // The suite shares one server, so the time plus a random number keeps each address new.
      await phone.state.signIn(`turno${Date.now()}${Math.random()}@example.pe`, 'secreto-1', true);
    }
  }
  // Written last, over whatever stage linking or signing in left behind; start() is stubbed before
  // any render, so it cannot move the phone on.
  phone.state.stage = stage;
  jest.spyOn(phone.state, 'start').mockResolvedValue();
  return phone;
}

function setBusy(phone: Phone, busy: boolean): void {
  act(() => {
    phone.state.busy = busy;
    phone.state.update();
  });
}

/**
 * The query gives null instead of throwing, so one helper checks both presence and absence; the
 * name tells this bar from the loading indicator, labelled "Cargando".
 */
const busyBar = () => screen.queryByRole('progressbar', { name: 'Operación en curso' });

test.each([Stage.loading, Stage.login, Stage.accounts, Stage.inbox, Stage.retry])(
  'the busy bar shows above the %s stage while an operation runs',
  async (stage) => {
    const phone = await phoneIn(stage);
    renderApp(phone.state);
    expect(busyBar()).toBeNull();
    setBusy(phone, true);
    expect(busyBar()).toBeTruthy();
    setBusy(phone, false);
    expect(busyBar()).toBeNull();
  },
);

test('the loading stage shows only a spinner', async () => {
  const phone = await phoneIn(Stage.loading);
  renderApp(phone.state);
  expect(screen.getByLabelText('Cargando')).toBeTruthy();
  // Holds only while inboxAhead is unset: otherwise the hidden Dashboard would add its buttons,
  // which role queries still find, as the next test shows.
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});

type Drawn = ReturnType<typeof screen.toJSON>;

/**
 * Collects labels depth first, a parent's before its children's: a view labelled "A" holding a
 * text and a button labelled "B" gives ["A", "B"]. Text and an empty tree give nothing.
 */
function drawnLabels(node: Drawn): string[] {
  if (node === null || typeof node === 'string') return [];
  if (Array.isArray(node)) return node.flatMap(drawnLabels);
  const own = node.props.accessibilityLabel;
  return [...(typeof own === 'string' ? [own] : []), ...(node.children ?? []).flatMap(drawnLabels)];
}

test('while a linked device loads, its notices screen is drawn out of sight, then shown', async () => {
  const { phone } = await linkedPhone(server);
  phone.state.stage = Stage.loading;
  phone.state.inboxAhead = true;
  jest.spyOn(phone.state, 'start').mockResolvedValue();
  renderApp(phone.state);
  // The names drawn: the renderer leaves hidden views out.
  const drawn = () => drawnLabels(screen.toJSON());
  expect(screen.getByLabelText('Cargando')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Actualizar' })).toBeTruthy();
  expect(drawn()).not.toContain('Actualizar');
  act(() => {
    phone.state.stage = Stage.inbox;
    phone.state.update();
  });
  expect(screen.queryByLabelText('Cargando')).toBeNull();
  expect(drawn()).toContain('Actualizar');
});

describe('the retry view', () => {
  test('while busy, "Reintentar" stays enabled but the guard drops it, and "Editar conexión" is disabled', async () => {
    const phone = makePhone(server);
    phone.state.stage = Stage.retry;
    const start = jest.spyOn(phone.state, 'start');
    renderApp(phone.state);
    // The spy does not replace start(), so the real one runs on render. It must finish before the
    // stage and busy are forced below, or it could overwrite them.
    await act(() => settle(phone.state));
    act(() => {
      phone.state.stage = Stage.retry;
      phone.state.busy = true;
      phone.state.update();
    });
    const retry = screen.getByRole('button', { name: 'Reintentar' });
    const edit = screen.getByRole('button', { name: 'Editar conexión' });
    expect(retry.props.accessibilityState?.disabled).toBeFalsy();
    expect(edit.props.accessibilityState?.disabled).toBe(true);
    // Forgets the calls made while rendering, so the count below is the press alone.
    start.mockClear();
    fireEvent.press(retry);
    expect(start).toHaveBeenCalledTimes(1);
    // Lets pending promise callbacks run, so that a start that went ahead has a chance to change
    // the stage before it is checked.
    await act(() => Promise.resolve());
    expect(phone.state.stage).toBe(Stage.retry);
    fireEvent.press(edit);
    expect(screen.queryByLabelText('URL de la API')).toBeNull();
  });

  test('a start that cannot reach the server shows the retry view, with its reason in the banner', async () => {
    const gone = await testServer();
    await gone.close();
    const phone = makePhone(gone);
    await phone.store.setItem('device', 'token-1');
    renderApp(phone.state);
    await act(() => settle(phone.state));
    expect(phone.state.stage).toBe(Stage.retry);
    expect(screen.getByText(phone.state.message ?? '')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Editar conexión' }));
    expect(screen.getByLabelText('URL de la API').props.value).toBe(gone.url);
  });
});

test('closing the banner clears the message and keeps the stage', async () => {
  const phone = await phoneIn(Stage.retry);
  renderApp(phone.state);
  act(() => {
    phone.state.message = 'Sin conexión con el servidor.';
    phone.state.update();
  });
  expect(screen.getByText('Sin conexión con el servidor.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
  expect(phone.state.message).toBeNull();
  expect(screen.queryByText('Sin conexión con el servidor.')).toBeNull();
  expect(phone.state.stage).toBe(Stage.retry);
  expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
});

describe('the app lifecycle', () => {
  // Registrations pile up on the mock, so the last one is taken. React runs effects children
  // first, so AppHome's comes after any made by the screens inside it; call this right after
  // renderApp.
  function lastLifecycleListener(): (state: string) => void {
    const calls = jest.mocked(AppState.addEventListener).mock.calls;
    const [event, listener] = calls[calls.length - 1];
    expect(event).toBe('change');
    return listener as (state: string) => void;
  }

  test.each(['background', 'inactive', 'unknown', 'extension'])(
    '"%s" marks the background and stops the voice; "active" asks for a refresh',
    async (state) => {
      const { phone } = await linkedPhone(server);
      jest.spyOn(phone.state, 'start').mockResolvedValue();
      renderApp(phone.state);
      const changed = lastLifecycleListener();
      const stopVoice = jest.spyOn(phone.state.alerts, 'stopVoice');
      const sync = jest.spyOn(phone.state, 'sync');
      act(() => changed(state));
      expect(phone.state.foreground).toBe(false);
      expect(stopVoice).toHaveBeenCalledTimes(1);
      expect(sync).not.toHaveBeenCalled();
      act(() => changed('active'));
      expect(phone.state.foreground).toBe(true);
      expect(sync).toHaveBeenCalledWith();
      // lifecycleChanged does not wait for sync(), so the test has to, or lastSync could be read
      // too early.
      await act(() => settle(phone.state));
      expect(phone.state.lastSync).not.toBeNull();
    },
  );

  test('the listener goes away with the app', async () => {
    const phone = await phoneIn(Stage.login);
    const { unmount } = renderApp(phone.state);
    // The object the mock returned to AppHome, whose effect cleanup calls remove() on it.
    const registration = jest.mocked(AppState.addEventListener).mock.results.at(-1)?.value as {
      remove: jest.Mock;
    };
    unmount();
    expect(registration.remove).toHaveBeenCalled();
  });
});
