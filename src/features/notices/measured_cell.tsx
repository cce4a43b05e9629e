import { createContext, useContext } from 'react';
import { View, type CellRendererProps, type LayoutChangeEvent, type ViewProps } from 'react-native';

/** Where a cell of the notices list reports its height: its place and its height. */
export const CellHeightContext = createContext<(index: number, height: number) => void>(() => {});

/** A list cell that reports its own height, as the list does not measure cells it is given boxes for. */
export function MeasuredCell<ItemT>({
  index,
  style,
  onFocusCapture,
  children,
}: CellRendererProps<ItemT>) {
  const report = useContext(CellHeightContext);
  const onLayout = (event: LayoutChangeEvent) => report(index, event.nativeEvent.layout.height);
  // The list keeps the cell holding the focus drawn; the view's types do not name this handler.
  const focus = { onFocusCapture } as ViewProps;
  return (
    <View {...focus} style={style} onLayout={onLayout}>
      {children}
    </View>
  );
}
