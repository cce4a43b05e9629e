/*
 * Draws an outlined card of two rows from the profile, and a third one only when ownHeartbeat
 * returns a text. With a null profile the two rows stay, and shownText receives undefined for
 * their fields.
 */
import { useMemo } from 'react';
import { Card, List } from 'react-native-paper';

import type { JsonMap } from '../../core/json';
import { ownHeartbeat } from '../emitters';
import { shownText } from '../../ui/notice_view';

/** Which business, branch, account and device this phone is linked as. */
export function LinkedCard({ profile }: { profile: JsonMap | null }) {
  // The clock is read only when the profile object changes, so a redraw for another reason keeps
  // the same text.
  const heartbeat = useMemo(() => ownHeartbeat(profile, new Date()), [profile]);
  return (
    <Card mode="outlined">
      <List.Item
        title={shownText(profile?.Empresa)}
        description={`${shownText(profile?.Sucursal)} · ${shownText(profile?.Cuenta)}`}
        descriptionNumberOfLines={2}
        left={(props) => <List.Icon {...props} icon="store-outline" />}
      />
      <List.Item
        title={shownText(profile?.Nombre)}
        description={`Modo ${shownText(profile?.Modo)} · #${shownText(profile?.IdDispositivo)}`}
        left={(props) => <List.Icon {...props} icon="cellphone" />}
      />
      {heartbeat !== null && (
        <List.Item
          title={heartbeat}
          left={(props) => <List.Icon {...props} icon="heart-pulse" />}
        />
      )}
    </Card>
  );
}
