import { TextButton } from '../../ui/controls';

/** The entry that opens the privacy policy page. Placeholder until the page is built. */
export function PrivacyLink() {
  return <TextButton icon="shield-account-outline">Política de privacidad</TextButton>;
}
