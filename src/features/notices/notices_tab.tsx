import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import type { JsonMap } from '../../core/json';
import type { DeviceState } from '../../providers/device_state';
import { useScreenContext } from '../../ui/dialogs';
import { column } from '../../ui/column';
import { openDayClose } from '../day_close';
import { ItemHeights } from './item_heights';
import { CellHeightContext, MeasuredCell } from './measured_cell';
import { NoticeCard } from './notice_card';
import { detail } from './notice_detail';
import { SearchableHistory, searchQuery, visibleNotices, visibleSums } from './notice_filter';
import { shownText } from '../../ui/notice_view';
import { NoticesHeader, type Emptiness } from './notices_header';
import { VoiceTouchRow } from './voice_touch_row';

type Item = 'header' | JsonMap;

// Cards are keyed by their place, not by their notice: a place keeps its card, which only takes
// the new notice's texts, and its height is looked up by that place.
const keyOf = (item: Item, index: number) => (item === 'header' ? 'header' : `aviso-${index}`);

const LIST_PADDING = 16;
// An item not drawn yet is taken for about a card of one line.
const HEIGHT_GUESS = 80;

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
  const [pulling, setPulling] = useState(false);
  // The list takes its items' boxes from the heights they report, and draws again at a change.
  const [heights] = useState(() => new ItemHeights(LIST_PADDING, HEIGHT_GUESS));
  const [heightChanges, setHeightChanges] = useState(0);
  const onCellHeight = useCallback(
    (index: number, height: number) => {
      if (heights.record(index, height)) setHeightChanges((changes) => changes + 1);
    },
    [heights],
  );
  const boxOf = useCallback((_: unknown, index: number) => heights.box(index), [heights]);
  const { history } = model;
  const query = searchQuery(searchText);
  const indexed = useMemo(() => new SearchableHistory(history), [history]);
  const visible = useMemo(
    () => visibleNotices(indexed, providerFilter, query),
    [indexed, providerFilter, query],
  );
  const sums = useMemo(() => visibleSums(visible), [visible]);
  const items = useMemo<Item[]>(() => ['header', ...visible], [visible]);

  const account = shownText(model.profile?.Cuenta);
  const open = useCallback(
    (notice: JsonMap) => void detail(context, notice, account),
    [context, account],
  );

  const dayClose = useCallback(() => openDayClose(context, model), [context, model]);

  // Shown: the screen may be kept on, and the voice's volume is read.
  useEffect(() => {
    model.noticesShown(true);
    return () => model.noticesShown(false);
  }, [model]);

  const pull = () => {
    setPulling(true);
    void model.sync().finally(() => setPulling(false));
  };

  const emptiness: Emptiness =
    visible.length > 0 ? 'none' : history.length === 0 ? 'noHistory' : 'noMatch';

  return (
    <CellHeightContext value={onCellHeight}>
      {model.voiceWaitsForTouch && <VoiceTouchRow />}
      <FlatList
        data={items}
        keyExtractor={keyOf}
        getItemLayout={boxOf}
        CellRendererComponent={MeasuredCell}
        extraData={heightChanges}
        renderItem={({ item }) =>
          item === 'header' ? (
            <NoticesHeader
              count={visible.length}
              sums={sums}
              searchText={searchText}
              onSearch={onSearch}
              providerFilter={providerFilter}
              onProvider={onProvider}
              emptiness={emptiness}
              onDayClose={dayClose}
              profile={model.profile}
              volumeZero={model.volumeZero}
            />
          ) : (
            <NoticeCard notice={item} onOpen={open} />
          )
        }
        contentContainerStyle={[column, styles.content]}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}
        // A first screen's worth of cards, and half a screen above and below: every card kept drawn
        // is drawn again at each keystroke of the search.
        initialNumToRender={6}
        windowSize={2}
      />
    </CellHeightContext>
  );
}

const styles = StyleSheet.create({
  content: { padding: LIST_PADDING },
});
