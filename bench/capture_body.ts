// The capture intake's body in one place: what a capture component on an "Emisor" phone sends
// for a Yape payment.
import type { JsonMap } from '../src/core/json';

export interface Capture {
  /** The component's own identifier of the capture. */
  id: string;
  /** Soles with two decimals, such as "12.50". */
  amount: string;
  /** When the payment was made. */
  at: Date;
}

export function captureBody(capture: Capture): JsonMap {
  return {
    IdCaptura: capture.id,
    Monto: capture.amount,
    Entidad: 'YAPE',
    TipoOperacion: 'BILLETERA',
    FechaHora: capture.at.toISOString(),
    Origen: 'com.bcp.innovacxion.yapeapp',
  };
}
