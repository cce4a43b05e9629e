/*
 * Turns the model's history into the scrolling list of notices. The history is indexed for search,
 * narrowed by provider and query, then summed, and the same narrowed list feeds the cards, the
 * count and the total, so these always agree. Search text and provider belong to the parent and
 * come back through callbacks; only the pull spinner's state lives here.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import type { JsonMap } from '../../core/json';
import type { DeviceState } from '../../providers/device_state';
import { useScreenContext } from '../../ui/dialogs';
import { column } from './column';
import { NoticeCard } from './notice_card';
import { detail } from './notice_detail';
import { searchable, searchQuery, totalCents, visibleNotices } from './notice_filter';
import { shownText } from './notice_view';
import { NoticesHeader, type Emptiness } from './notices_header';

type Item = 'header' | JsonMap;

/**
 * The "n" prefix keeps a notice's key apart from the header's; `IdPago` must be unique within the
 * list.
 */
const keyOf = (item: Item) => (item === 'header' ? 'header' : `n${String(item.IdPago)}`);

/** The notices tab: one virtualised list whose first item is the header block. */
export function NoticesTab({
  model,
  searchText,
  onSearch,
  providerFilter,
  onProvider,
}: {
  model: DeviceState;
  searchText: string;
  onSearch: (text: string) => void;
  providerFilter: string;
  onProvider: (provider: string) => void;
}) {
  const context = useScreenContext();
  // Kept apart from the model's own state, so the spinner turns only for a pull and not for other
  // synchronisations.
  const [pulling, setPulling] = useState(false);
  const { history } = model;
  const query = searchQuery(searchText);
  // Indexing depends on the history alone, so typing in the search repeats only the filtering. The
  // memo compares array identity: a changed history must arrive as a new array.
  const indexed = useMemo(() => searchable(history), [history]);
  const visible = useMemo(
    () => visibleNotices(indexed, providerFilter, query),
    [indexed, providerFilter, query],
  );
  const total = useMemo(() => totalCents(visible), [visible]);
  const items = useMemo<Item[]>(() => ['header', ...visible], [visible]);

  const account = shownText(model.profile?.Cuenta);
  // A stable callback lets the memoised cards skip drawing while the search text changes.
  const open = useCallback(
    (notice: JsonMap) => void detail(context, notice, account),
    [context, account],
  );

  const pull = () => {
    setPulling(true);
    // `finally` stops the spinner even when the synchronisation fails.
    void model.sync().finally(() => setPulling(false));
  };

  // With 5 notices in the history and none passing the filters this is 'noMatch'; 'noHistory'
  // needs an empty history.
  const emptiness: Emptiness =
    visible.length > 0 ? 'none' : history.length === 0 ? 'noHistory' : 'noMatch';

  return (
    <FlatList
      data={items}
      keyExtractor={keyOf}
      renderItem={({ item }) =>
        item === 'header' ? (
          <NoticesHeader
            count={visible.length}
            total={total}
            searchText={searchText}
            onSearch={onSearch}
            providerFilter={providerFilter}
            onProvider={onProvider}
            emptiness={emptiness}
          />
        ) : (
          <NoticeCard notice={item} onOpen={open} />
        )
      }
      ItemSeparatorComponent={Separator}
      contentContainerStyle={[column, styles.content]}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

/**
 * Defined outside the component so its type stays the same; an inline one would be remounted at
 * every render.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  separator: { height: 8 },
});
