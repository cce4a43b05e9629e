/*
 * Asks which payment sources may be captured and hands the choice back as a promise.
 * `consentToPayments` opens the dialog through the screen context, and the dialog keeps the ticks
 * in its own state until a button calls `finish`. Raw identifiers are ticked and returned; the
 * wording of `sourceLabel` is for display and does not reach the caller.
 */
import { useState } from 'react';
import { Text } from 'react-native-paper';

import { AppDialog } from '../../ui/app_dialog';
import { CheckboxRow } from '../../ui/checkbox_row';
import { TextButton } from '../../ui/controls';
import type { Finish, ScreenContext } from '../../ui/dialogs';
import { Gap } from '../../ui/gap';
import { PrivacyLink } from './privacy_link';

/** How a source identifier is shown: "PLIN/BCP" as "Plin · BCP", "BANCO/BBVA" as "Transferencias · BBVA". */
export function sourceLabel(source: string): string {
  // A string pattern replaces its first occurrence and respects case, so "PLIN/PLIN/X" gives "Plin
  // · PLIN/X" and "plin/bcp" stays as it is. The second replacement runs on the result of the
  // first: "PLIN/BANCO/X" becomes "Plin · Transferencias · X".
  return source.replace('PLIN/', 'Plin · ').replace('BANCO/', 'Transferencias · ');
}

/**
 * The consent dialog before capture is switched on: the ticked sources in ticking order, or
 * none when cancelled. Only its two buttons close it.
 */
export function consentToPayments(
  context: ScreenContext,
  heading: string,
  base: string,
  sources: string[],
): Promise<string[] | null> {
  return context.open<string[]>((finish) => (
    <ConsentDialog heading={heading} base={base} sources={sources} finish={finish} />
  ));
}

interface ConsentProps {
  heading: string;
  base: string;
  sources: string[];
  finish: Finish<string[]>;
}

function ConsentDialog({ heading, base, sources, finish }: ConsentProps) {
  // Starts empty, so capture cannot be authorised before a choice is made. The array order is the
  // order returned.
  const [ticked, setTicked] = useState<string[]>([]);
  // A source ticked again counts from its last ticking.
  const toggle = (source: string) =>
    setTicked((now) =>
      now.includes(source) ? now.filter((one) => one !== source) : [...now, source],
    );

  // Authorising needs at least one tick, so the answer is a non-empty list or null; with no
  // `sources`, cancelling is the way out. The index in the row keys keeps them distinct if a
  // source is listed twice, but such rows tick together, as the state holds identifiers.
  return (
    <AppDialog
      title="Autoriza los avisos de pago"
      dismissable={false}
      actions={
        <>
          <TextButton onPress={() => finish(null)}>Cancelar</TextButton>
          <TextButton disabled={ticked.length === 0} onPress={() => finish([...ticked])}>
            Autorizo la captura
          </TextButton>
        </>
      }
    >
      <Text variant="titleMedium">{heading}</Text>
      <Text variant="bodyMedium">{base}</Text>
      <Gap size={12} />
      <Text variant="bodyMedium">
        Android da acceso a todas las notificaciones. Incluso en segundo plano, Ovimbra analiza en
        este teléfono el título y texto de las aplicaciones que elijas para identificar pagos
        recibidos.
      </Text>
      <Gap size={10} />
      <Text variant="bodyMedium">
        Se envían por HTTPS el monto, banco o billetera, fecha, hora, origen e identificador al
        servidor indicado para avisar al negocio y sus receptores. El texto original y los códigos
        no se envían.
      </Text>
      <Gap size={10} />
      <Text variant="bodyMedium">
        Elige qué avisos compartir. Plin y las transferencias de un mismo banco se distinguen al
        leer el aviso.
      </Text>
      {sources.map((source, index) => (
        <CheckboxRow
          key={`${index}:${source}`}
          label={sourceLabel(source)}
          checked={ticked.includes(source)}
          onToggle={() => toggle(source)}
        />
      ))}
      <Text variant="bodyMedium">
        Puedes cancelar o desactivar la captura en Ajustes y revocar el permiso en Android. Los
        avisos sin conexión se guardan para su envío posterior.
      </Text>
      <PrivacyLink />
    </AppDialog>
  );
}
