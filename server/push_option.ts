// `--fcm-credentials FILE` of `serve` and `npm start`: Firebase push, or none and a line saying so.
import { firebaseSender } from './firebase_sender';
import type { PushSender } from './push_sender';

export const NO_PUSH_LINE =
  'Push de Firebase apagado: sin --fcm-credentials no se envía nada a los teléfonos ' +
  '(reciben por MQTT con la app abierta y por sus consultas).';

export function pushFromOption(file: string | undefined): {
  sender: PushSender | undefined;
  said: string;
} {
  if (file === undefined) return { sender: undefined, said: NO_PUSH_LINE };
  return {
    sender: firebaseSender(file),
    said: `Push de Firebase encendido con las credenciales de ${file}.`,
  };
}
