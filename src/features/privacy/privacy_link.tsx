import { TextButton } from '../../ui/controls';
import { useScreenContext } from '../../ui/dialogs';
import { PolicyPage } from './policy_page';

/** The entry that opens the privacy policy page over the current screen. */
export function PrivacyLink() {
  const context = useScreenContext();
  return (
    <TextButton
      icon="shield-account-outline"
      onPress={() =>
        void context.open<never>((finish) => <PolicyPage onClose={() => finish(null)} />)
      }
    >
      Política de privacidad
    </TextButton>
  );
}
