/*
 * Exercises the consent dialog and the policy page under the real dialog host. `openConsent`
 * mounts a small screen whose button opens the dialog and which prints the answer as text;
 * `returned` reads that text once the promise has settled. Presses go through accessible roles and
 * names, so the tests also fix the labels a screen reader would meet. Timers are fake, so a test
 * has to run them before it checks anything that waits for an animation.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { TextButton } from '../../ui/controls';
import { DialogHost, useScreenContext } from '../../ui/dialogs';
import { lightTheme } from '../../ui/theme';
import { consentToPayments } from './consent_to_payments';
import { policyAddress, policySections } from './policy_text';
import { PRIVACY_CONTACT, PRIVACY_HOST } from './privacy_settings';

/**
 * The two lists run in parallel: `LABELS[i]` is what the dialog shows for `SOURCES[i]`. Tests
 * press by label and expect identifiers back.
 */
const SOURCES = ['YAPE', 'PLIN/BCP', 'BANCO/INTERBANK'];
const LABELS = ['YAPE', 'Plin · BCP', 'Transferencias · INTERBANK'];

/** A screen that opens the consent dialog and shows what it returned. */
function Opener({ sources }: { sources: string[] }) {
  // The context comes from a hook, so the dialog has to be opened by a component rendered under
  // `DialogHost`, not by the test itself.
  const context = useScreenContext();
  const [result, setResult] = useState('sin abrir');
  const open = async () => {
    const chosen = await consentToPayments(
      context,
      'Bodega Sol · Centro',
      'https://x.pe/api/v1/',
      sources,
    );
    // Null becomes "ninguno", which differs from the initial "sin abrir", so a cancelled dialog
    // can be told from one still waiting. Joining with " + " keeps the order visible.
    setResult(chosen === null ? 'ninguno' : chosen.join(' + '));
  };
  return (
    <>
      <TextButton onPress={() => void open()}>Abrir</TextButton>
      <TextButton>{`Resultado: ${result}`}</TextButton>
    </>
  );
}

function openConsent(sources = SOURCES) {
  render(
    <PaperProvider theme={lightTheme}>
      <DialogHost>
        <Opener sources={sources} />
      </DialogHost>
    </PaperProvider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
}

// The kit's and the page's animations run on these timers, inside act, when a test says so.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Needs the consent dialog open, as it presses the link inside it. Running the timers completes
 * the page's entrance before the test goes on.
 */
function openPolicy() {
  fireEvent.press(screen.getByRole('button', { name: 'Política de privacidad' }));
  act(() => jest.runAllTimers());
}

const authorise = () => screen.getByRole('button', { name: 'Autorizo la captura' });
const box = (label: string) => screen.getByRole('checkbox', { name: label });
/**
 * False means no checked box with that label, so a row that is not there reads as unticked too.
 */
const ticked = (label: string) =>
  screen.queryByRole('checkbox', { name: label, checked: true }) !== null;
const result = () => screen.getByText(/^Resultado: /).props.children as string;
/** What the dialog returned, once its promise has settled. */
async function returned(text: string) {
  // The async variant lets promise callbacks run between timers, so the opener's `await` resumes
  // and its state update lands inside `act`.
  await act(() => jest.runAllTimersAsync());
  expect(screen.getByText(`Resultado: ${text}`)).toBeTruthy();
}

describe('the consent dialog', () => {
  test('opens with nothing ticked, the capture refused, and stays open on a tap outside', async () => {
    openConsent();
    expect(await screen.findByText('Autoriza los avisos de pago')).toBeTruthy();
    expect(screen.getByText('Bodega Sol · Centro')).toBeTruthy();
    expect(screen.getByText('https://x.pe/api/v1/')).toBeTruthy();
    for (const label of LABELS) expect(ticked(label)).toBe(false);
    expect(authorise().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(screen.getByText('Autoriza los avisos de pago')).toBeTruthy();
    // The text is still the initial one, so the tap outside has not produced an answer, not even
    // null.
    expect(result()).toBe('Resultado: sin abrir');
  });

  // The numbers index `LABELS`. For [0, 1, 0, 0] the ticks go from YAPE to YAPE and PLIN/BCP, then
  // PLIN/BCP alone, then PLIN/BCP and YAPE, which is the order expected.
  test.each([
    ['the third, then the first', [2, 0], 'BANCO/INTERBANK + YAPE'],
    ['the first, the second, the first off and on again', [0, 1, 0, 0], 'PLIN/BCP + YAPE'],
    ['all three backwards', [2, 1, 0], 'BANCO/INTERBANK + PLIN/BCP + YAPE'],
  ])('returns the ticked sources in ticking order: %s', async (_case, presses, expected) => {
    openConsent();
    for (const index of presses) fireEvent.press(box(LABELS[index]));
    fireEvent.press(authorise());
    await returned(expected);
    expect(screen.queryByText('Autoriza los avisos de pago')).toBeNull();
  });

  test('unticking the last ticked source refuses the capture again', () => {
    openConsent();
    fireEvent.press(box('Plin · BCP'));
    expect(authorise().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(box('Plin · BCP'));
    expect(authorise().props.accessibilityState.disabled).toBe(true);
  });

  test('"Cancelar" returns none although sources are ticked, and the next opening starts empty', async () => {
    openConsent();
    fireEvent.press(box('YAPE'));
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await returned('ninguno');
    fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
    expect(ticked('YAPE')).toBe(false);
  });

  test('with no sources offered only "Cancelar" leads out', () => {
    openConsent([]);
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(authorise().props.accessibilityState.disabled).toBe(true);
  });

  // Unusual identifiers pin the label rules: one replacement per prefix, at any position, with
  // exact case. The answer must still be the source as it was given.
  test.each([
    ['BANCO/INTERBANK', 'Transferencias · INTERBANK'],
    ['PLIN/BBVA', 'Plin · BBVA'],
    ['PLIN/PLIN/X', 'Plin · PLIN/X'],
    ['PLIN/BANCO/X', 'Plin · Transferencias · X'],
    ['YAPE/PLIN/BCP', 'YAPE/Plin · BCP'],
    ['plin/bcp', 'plin/bcp'],
  ])('shows %s as "%s" and returns the raw identifier', async (source, label) => {
    openConsent([source]);
    fireEvent.press(box(label));
    fireEvent.press(authorise());
    await returned(source);
  });

  test('the policy page opened from the dialog returns to it with the same ticks', async () => {
    openConsent();
    fireEvent.press(box('Transferencias · INTERBANK'));
    fireEvent.press(box('YAPE'));
    openPolicy();
    expect(screen.getByText('Privacidad')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(screen.queryByText('Privacidad')).toBeNull();
    // Android's back button closes the page, and only the page.
    openPolicy();
    // Imitates the native back press by emitting its device event. Had it closed the dialog as
    // well, the tick check and the authorisation that follow would fail.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.queryByText('Privacidad')).toBeNull();
    expect(ticked('YAPE')).toBe(true);
    fireEvent.press(authorise());
    await returned('BANCO/INTERBANK + YAPE');
  });
});

type Node = ReturnType<typeof screen.getByText>;

/** The texts of a rendered tree, in reading order. */
function texts(node: Node): string[] {
  // Host nodes have the string 'Text' as their type; the components wrapping them can carry the
  // same children, and matching those too would repeat a text. Nodes whose children are not a
  // plain string are passed over.
  return node
    .findAll((one: Node) => one.type === 'Text' && typeof one.props.children === 'string')
    .map((one: Node) => one.props.children as string);
}

test('the policy page shows the seven sections in order, then the web address', () => {
  openConsent();
  openPolicy();
  const page = within(screen.getByLabelText('Privacidad'));
  const sections = policySections(PRIVACY_CONTACT);
  expect(sections).toHaveLength(7);
  // Exact equality makes an extra, missing or reordered text fail. The first entry is the title in
  // the header bar, the second the heading above the sections.
  expect(texts(screen.getByLabelText('Privacidad'))).toEqual([
    'Privacidad',
    'Ovimbra',
    ...sections.flatMap((section) => [section.title, section.body]),
    policyAddress(PRIVACY_HOST),
  ]);
  // The pattern leaves the host open, since a build may name its own, but requires https and the
  // policy path with nothing after it.
  expect(policyAddress(PRIVACY_HOST)).toMatch(/^https:\/\/[^/]+\/privacidad$/);
  expect(sections[6].body).toContain(` escribe a ${PRIVACY_CONTACT} con el correo de registro`);
  for (const section of sections) expect(page.getByText(section.body).props.selectable).toBe(true);
  expect(page.getByText(policyAddress(PRIVACY_HOST)).props.selectable).toBe(true);
});
