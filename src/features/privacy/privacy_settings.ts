import { DEFAULT_PRIVACY_CONTACT, DEFAULT_PRIVACY_HOST } from './policy_text';

// Fixed values of the app, chosen when it is built. The builds inline only EXPO_PUBLIC_ reads
// written out in full like these.

/** The host of the published policy, such as "ovimbra.pe". */
export const PRIVACY_HOST = process.env.EXPO_PUBLIC_OVIMBRA_PRIVACY_HOST || DEFAULT_PRIVACY_HOST;

/** The address people write to about their data. */
export const PRIVACY_CONTACT = process.env.EXPO_PUBLIC_OVIMBRA_CONTACT || DEFAULT_PRIVACY_CONTACT;
