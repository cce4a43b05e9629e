import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, Icon, Text } from 'react-native-paper';

import type { DeviceState } from '../../providers/device_state';
import {
  FilledButton,
  OutlinedButton,
  OutlinedField,
  TextButton,
  fieldIcon,
} from '../../ui/controls';
import { useScreenContext } from '../../ui/dialogs';
import { Gap } from '../../ui/gap';
import { SecretField } from '../../ui/secret_field';
import { brand } from '../../ui/theme';
import { PrivacyLink } from '../privacy';
import { editConnection } from './edit_connection';
import { Framed } from './framed';

export const INVALID_SIGN_IN = 'Ingresa un correo y una contraseña de al menos 6 caracteres.';

/** The local check before signing in: "@" somewhere, and 6 characters counted as code points. */
export function acceptableSignIn(email: string, password: string): boolean {
  // Spreading a string walks its code points, so an accent typed as a separate combining mark adds
  // one to the count. Nothing is trimmed: "a@" with "123456" passes, and so does a password of six
  // spaces.
  return email.includes('@') && [...password].length >= 6;
}

/**
 * The screen of a phone with neither session nor link: sign in, create an account, or link with
 * a one-time key. Its modes and typed texts live as long as the login stage is shown.
 */
export function Login({ model }: { model: DeviceState }) {
  const context = useScreenContext();
  const [registering, setRegistering] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [keyMode, setKeyMode] = useState(false);
  const [emailText, setEmailText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const [keyText, setKeyText] = useState('');
  // Lets the e-mail field's "next" key move the focus here. That field uses the "submit"
  // behaviour, which does not blur it first, so the keyboard need not close between the two.
  const passwordField = useRef<NativeTextInput>(null);
  const { busy } = model;

  // Runs from the button only; "done" on the password field has no handler that signs in. The
  // texts go on exactly as typed, with any spaces around the e-mail.
  const submit = () => {
    Keyboard.dismiss();
    if (acceptableSignIn(emailText, passwordText)) {
      void model.signIn(emailText, passwordText, registering);
    } else {
      showMessage(model, INVALID_SIGN_IN);
    }
  };

  // The keys matter because the first entry comes and goes. When registering turns true, that
  // entry becomes false and Framed drops it along with its gap; the fields below move up one place
  // but keep their identity, and with it their focus.
  const accountMode = [
    !registering && (
      <OutlinedButton
        key="use-key"
        icon="devices"
        disabled={busy}
        onPress={() => {
          // This button exists only while registering is false, so coming back from key mode
          // always lands on signing in. The e-mail is kept; the password is not.
          setKeyMode(true);
          setPasswordText('');
        }}
      >
        Usar clave · Titular o receptor
      </OutlinedButton>
    ),
    <Text key="title" variant="headlineLarge" style={styles.title} accessibilityRole="header">
      {registering ? 'Crea tu cuenta' : 'Acceso del titular'}
    </Text>,
    <Text key="lead" variant="bodyLarge">
      {registering
        ? 'Usa tu correo y una contraseña exclusiva para Ovimbra.'
        : 'Ingresa con tu correo y contraseña.'}
    </Text>,
    <OutlinedField
      key="email"
      label="Correo electrónico"
      value={emailText}
      onChangeText={setEmailText}
      left={fieldIcon('email-outline')}
      keyboardType="email-address"
      autoComplete="email"
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="next"
      submitBehavior="submit"
      onSubmitEditing={() => passwordField.current?.focus()}
    />,
    <View key="password">
      <SecretField
        ref={passwordField}
        label="Contraseña"
        value={passwordText}
        onChangeText={setPasswordText}
        left={fieldIcon('lock-outline')}
        hidden={passwordHidden}
        onToggle={() => setPasswordHidden((hidden) => !hidden)}
        toggleTooltip="Mostrar u ocultar contraseña"
        autoComplete={registering ? 'new-password' : 'current-password'}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        returnKeyType="done"
      />
      {registering && <HelperText type="info">Mínimo 6 caracteres</HelperText>}
    </View>,
    <FilledButton key="submit" disabled={busy} onPress={submit}>
      {registering ? 'Registrarme' : 'Iniciar sesión'}
    </FilledButton>,
    <TextButton
      key="switch"
      disabled={busy}
      onPress={() => {
        // The password is emptied because the field serves both modes, and one typed for signing
        // in would otherwise stay in the form for a new account. The show or hide choice is left
        // as it is.
        setRegistering((was) => !was);
        setPasswordText('');
      }}
    >
      {registering ? 'Ya tengo una cuenta' : 'Crear cuenta'}
    </TextButton>,
  ];

  // Built on every render like the account elements, though only one of the two lists is placed on
  // the page. The key goes to redeem unchecked, even when empty, so a refusal has to come from the
  // model.
  const linkMode = [
    <Text key="title" variant="headlineSmall" accessibilityRole="header">
      Vincular dispositivo
    </Text>,
    <Text key="base" variant="bodyLarge" selectable>
      {model.api.base}
    </Text>,
    <TextButton key="edit" disabled={busy} onPress={() => void editConnection(context, model)}>
      Editar conexión
    </TextButton>,
    <Text key="lead" variant="bodyLarge">
      Ingresa la clave. Tu negocio ya asignó la función del dispositivo.
    </Text>,
    <OutlinedField
      key="key"
      label="Clave de un solo uso"
      placeholder="XXXX-XXXX-XXXX-XXXX"
      value={keyText}
      onChangeText={setKeyText}
      autoFocus
      autoCapitalize="characters"
      autoComplete="off"
      autoCorrect={false}
      spellCheck={false}
    />,
    <FilledButton key="redeem" disabled={busy} onPress={() => void model.redeem(keyText)}>
      Vincular equipo
    </FilledButton>,
    <TextButton
      key="back"
      disabled={busy}
      onPress={() => {
        setKeyMode(false);
        // Without this the typed key would reappear on the next visit to key mode, since its text
        // outlives the field.
        setKeyText('');
      }}
    >
      Volver al inicio
    </TextButton>,
  ];

  return (
    <Framed>
      <Gap size={22} />
      <BrandRow />
      <Gap size={18} />
      <PrivacyLink />
      {keyMode ? linkMode : accountMode}
      <Text variant="bodyMedium">
        Ovimbra nunca solicita contraseñas bancarias ni códigos de inicio de sesión de tu banco.
      </Text>
    </Framed>
  );
}

// The local check's message stands in the banner like the server's.
function showMessage(model: DeviceState, message: string): void {
  // Set before update(), so that whatever the call redraws already finds the new text.
  model.message = message;
  model.update();
}

/**
 * The name stays on one line beside the mark: it may shrink in the row, and its font is reduced to
 * fit instead of wrapping on a narrow screen or with large system text.
 */
function BrandRow() {
  return (
    <View style={styles.brand}>
      <View style={styles.mark}>
        <Icon source="bell-ring" size={32} color={brand.bell} />
      </View>
      <Text
        variant="headlineMedium"
        style={styles.name}
        numberOfLines={1}
        adjustsFontSizeToFit
        role="heading"
        aria-level={1}
      >
        Ovimbra
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  brand: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  mark: { backgroundColor: brand.seed, borderRadius: 16, padding: 10 },
  name: { flexShrink: 1, fontWeight: '900' },
  title: { fontWeight: '800' },
});
