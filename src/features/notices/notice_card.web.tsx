import { memo, useState, type CSSProperties } from 'react';
import { useTheme, type MD3Theme } from 'react-native-paper';

import { providerLabel } from '../../repositories/inbox';
import { perTheme } from '../../ui/per_theme';
import { TOUCH_TARGET } from '../../ui/theme';
import {
  amountShown,
  noticeSentence,
  shownText,
  timeShown,
  type NoticeCardProps,
} from '../../ui/notice_view';
import { LIST_SPACING } from './list_spacing';
import { providerMark } from './provider_mark';

// The browser's card is drawn in the page's own elements: the list draws every card in its window
// again at each keystroke of the search, and React Native Web's button and texts cost about five
// times as many components. Same places, sizes, colours and type as the phone's card.

type Font = MD3Theme['fonts']['titleSmall'];

/** A type style of the kit as the page writes it: a line height is in pixels, not a factor. */
function pageFont({ fontFamily, fontSize, fontWeight, letterSpacing, lineHeight }: Font) {
  return { fontFamily, fontSize, fontWeight, letterSpacing, lineHeight: `${lineHeight}px` };
}

// What React Native Web gives each of its views and texts, and a button takes from the browser.
const bare: CSSProperties = {
  boxSizing: 'border-box',
  position: 'relative',
  margin: 0,
  padding: 0,
  border: '0 solid black',
};
const view: CSSProperties = {
  ...bare,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  flexShrink: 0,
  minHeight: 0,
  minWidth: 0,
  zIndex: 0,
};
const text: CSSProperties = {
  ...bare,
  display: 'block',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
  textAlign: 'start',
};

function makeLook({ colors, fonts, roundness }: MD3Theme) {
  const shape = { borderRadius: 3 * roundness };
  const card: CSSProperties = {
    ...view,
    ...shape,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 12,
    width: '100%',
    marginBottom: LIST_SPACING,
    minHeight: TOUCH_TARGET,
    border: `1px solid ${colors.outline}`,
    backgroundColor: colors.surface,
    overflow: 'hidden',
    // The keyboard's focus ring is drawn just inside the edge, where no neighbour covers it.
    outlineOffset: -3,
    cursor: 'pointer',
    touchAction: 'manipulation',
  };
  return {
    card,
    // Material's pressed state layer: the content colour at 12 %.
    pressed: {
      ...shape,
      position: 'absolute',
      inset: 0,
      pointerEvents: 'none',
      backgroundColor: `${colors.onSurface}1F`,
    } satisfies CSSProperties,
    badge: {
      ...text,
      width: 40,
      height: 40,
      borderRadius: 20,
      overflow: 'hidden',
      textAlign: 'center',
      lineHeight: '40px',
      color: '#FFFFFF',
      fontFamily: fonts.titleMedium.fontFamily,
      fontWeight: 'bold',
      fontSize: 18,
    } satisfies CSSProperties,
    texts: { ...view, flex: '1 1 0%' } satisfies CSSProperties,
    titleLine: {
      ...view,
      flexDirection: 'row',
      alignItems: 'flex-start',
      gap: 12,
    } satisfies CSSProperties,
    title: {
      ...text,
      ...pageFont(fonts.titleSmall),
      color: colors.onSurface,
      flex: '1 1 0%',
      // Two lines at most, as the phone's card.
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: 2,
      overflow: 'clip',
      textOverflow: 'ellipsis',
    } satisfies CSSProperties,
    amount: {
      ...text,
      ...pageFont(fonts.titleMedium),
      color: colors.onSurface,
      fontWeight: 'bold',
    } satisfies CSSProperties,
    time: {
      ...text,
      ...pageFont(fonts.bodySmall),
      color: colors.onSurfaceVariant,
    } satisfies CSSProperties,
    state: {
      ...text,
      ...pageFont(fonts.bodySmall),
      color: colors.onSurfaceVariant,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      overflowWrap: 'normal',
    } satisfies CSSProperties,
  };
}

const lookOf = perTheme(makeLook);

/** One notice of the list; drawn again only when its notice changes. */
export const NoticeCard = memo(function NoticeCard({ notice, onOpen }: NoticeCardProps) {
  const look = lookOf(useTheme());
  const [pressed, setPressed] = useState(false);
  const { letter, colour } = providerMark(notice);
  const release = () => setPressed(false);
  // A button: the browser opens it by click, Enter and Space, and shows its focus ring.
  return (
    <button
      type="button"
      aria-label={noticeSentence(notice)}
      onClick={() => onOpen(notice)}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      style={look.card}
    >
      <span aria-hidden style={{ ...look.badge, backgroundColor: colour }}>
        {letter}
      </span>
      <span style={look.texts}>
        {/* The amount stands at the end of the title's line: read right after the provider. */}
        <span style={look.titleLine}>
          <span dir="auto" style={look.title}>
            {providerLabel(notice)}
          </span>
          <span dir="auto" style={look.amount}>
            {amountShown(notice)}
          </span>
        </span>
        <span dir="auto" style={look.time}>
          {timeShown(notice)}
        </span>
        <span dir="auto" style={look.state}>
          {shownText(notice.Estado)}
        </span>
      </span>
      {pressed && <span style={look.pressed} />}
    </button>
  );
});
