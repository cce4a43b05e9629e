import { Activity } from 'react';
import { StyleSheet, View } from 'react-native';

import { Accounts, editConnection, Login } from '../features/auth';
import { Dashboard } from '../features/dashboard';
import { Stage, type DeviceState } from '../providers/device_state';
import { FilledButton, TextButton } from '../ui/controls';
import { LoadingIndicator } from '../ui/progress';
import { useScreenContext } from '../ui/dialogs';

/**
 * The screen of the model's current stage. While a linked device loads, its notices screen is
 * drawn out of sight, without its effects: its code and views are ready when the stored notices
 * come, and the same screen is shown then.
 */
export function StageScreen({ model }: { model: DeviceState }) {
  const shown = model.stage === Stage.inbox;
  const ahead = model.stage === Stage.loading && model.inboxAhead;
  return (
    <>
      {!shown && <OtherStage model={model} />}
      {(shown || ahead) && (
        <Activity mode={shown ? 'visible' : 'hidden'}>
          <Dashboard model={model} />
        </Activity>
      )}
    </>
  );
}

function OtherStage({ model }: { model: DeviceState }) {
  switch (model.stage) {
    case Stage.loading:
      return (
        <View style={styles.centred}>
          <LoadingIndicator label="Cargando" />
        </View>
      );
    case Stage.login:
      return <Login model={model} />;
    case Stage.accounts:
      return <Accounts model={model} />;
    case Stage.inbox:
      return null;
    case Stage.retry:
      return <Retry model={model} />;
  }
}

// The reason stands in the banner above; this view only offers the two ways on.
function Retry({ model }: { model: DeviceState }) {
  const context = useScreenContext();
  return (
    <View style={styles.centred}>
      <FilledButton onPress={() => void model.start()}>Reintentar</FilledButton>
      <View style={styles.gap} />
      <TextButton disabled={model.busy} onPress={() => void editConnection(context, model)}>
        Editar conexión
      </TextButton>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  gap: { height: 12 },
});
