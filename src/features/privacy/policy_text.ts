// The privacy policy's texts, shared by the app's policy page and the server's /privacidad page;
// no React Native here, so the server can import it.

export interface PolicySection {
  title: string;
  body: string;
}

/** Where the policy is published: `https://<host>` followed by this path. */
export const POLICY_PATH = '/privacidad';

/** The host of the published policy and the contact address, unless the build names others. */
export const DEFAULT_PRIVACY_HOST = 'ovimbra.pe';
export const DEFAULT_PRIVACY_CONTACT = 'privacidad@ovimbra.pe';

/** The seven sections in reading order; the last one names the contact address. */
export function policySections(contact: string): PolicySection[] {
  return [
    {
      title: 'Quién recibe los datos',
      body: 'Ovimbra permite al titular comunicar avisos de pago a su negocio. Comprueba la empresa y el servidor antes de vincularte. El propietario administra el acceso de los equipos y del personal. Un aviso no acredita que el banco haya liquidado el pago.',
    },
    {
      title: 'Acceso a las notificaciones',
      body: 'La captura es opcional y solo funciona en Android para el titular. Android concede acceso amplio a las notificaciones. Ovimbra filtra por aplicación antes de leer el título y el texto, incluso en segundo plano. Solo busca avisos de ingresos de las fuentes que autorizas. Plin y las transferencias de un mismo banco se distinguen al analizar el texto en el teléfono.',
    },
    {
      title: 'Qué se envía',
      body: 'Por cada aviso aceptado se envían mediante HTTPS el importe, la entidad, el tipo de operación, la fecha y hora, el origen y un identificador para evitar duplicados. La captura no envía el texto original, el nombre del remitente, contraseñas ni códigos de seguridad. Descarta avisos que identifica como autenticación. Los avisos pendientes se guardan localmente hasta su envío o eliminación.',
    },
    {
      title: 'Cuenta y dispositivos',
      body: 'El servidor gestiona el correo de la cuenta si te registras, el negocio, sucursales, dispositivos, plataforma, estado de captura, actividad e historial de avisos. El negocio y los receptores autorizados pueden consultar los avisos que les corresponden. El administrador puede gestionar cuentas y consultar el estado de entrega. Las simulaciones pueden contener nombres ingresados manualmente.',
    },
    {
      title: 'Notificaciones y voz',
      body: 'Al activar las alertas, Firebase Cloud Messaging de Google utiliza identificadores de instalación y un token para entregar avisos. El servidor envía una señal y puede incluir un mensaje genérico. Windows y el monitor web reciben señales mediante MQTT. Los detalles se consultan en el servidor vinculado. Si activas la voz, el motor de síntesis del dispositivo procesa el anuncio y quienes estén cerca podrán escucharlo.',
    },
    {
      title: 'Control y conservación',
      body: 'En Ajustes puedes desactivar la captura y las alertas. También puedes revocar el acceso especial a notificaciones en Android. Desactivar la captura pausa el envío de pendientes. Al desvincularte se borra el historial local de la aplicación. El servidor conserva los registros del negocio según su configuración y las obligaciones aplicables. El plazo de historial visible del plan no equivale a eliminación automática.',
    },
    {
      title: 'Contacto y eliminación',
      body:
        'Para solicitar acceso, corrección o eliminación de la cuenta y sus datos, contacta al responsable de tu negocio o escribe a ' +
        contact +
        ' con el correo de registro y la empresa. Nunca envíes contraseñas, códigos ni claves de vinculación. La solicitud requiere verificar la identidad y puede haber registros sujetos a conservación obligatoria.',
    },
  ];
}

/** The policy's web address on `host` (a host name, with a port when it needs one). */
export function policyAddress(host: string): string {
  return `https://${host}${POLICY_PATH}`;
}
