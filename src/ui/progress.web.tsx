import { useEffect, useRef, type CSSProperties } from 'react';
import { useTheme, type MD3Theme } from 'react-native-paper';

// In the browser the kit's indicators turn by script at every frame, and a cold start shows both
// while it reads the store, asks the server and opens the notices: the page's own elements turn
// by the browser's animations instead, which leave the script's thread free.

const BUSY_BAR_HEIGHT = 3;
const INDICATOR_SIZE = 48;

/** A ref whose element runs `keyframes` for as long as it is shown. */
function useAnimation(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const animation = element.current?.animate?.(keyframes, options);
    return () => animation?.cancel();
  }, [keyframes, options]);
  return element;
}

const ACROSS: Keyframe[] = [{ transform: 'translateX(-100%)' }, { transform: 'translateX(250%)' }];
const ACROSS_TIMING: KeyframeAnimationOptions = {
  duration: 2000,
  iterations: Infinity,
  easing: 'ease-in-out',
};

/** The thin indeterminate bar shown while an operation runs. */
export function BusyBar({ label }: { label: string }) {
  const { colors } = useTheme();
  const moving = useAnimation(ACROSS, ACROSS_TIMING);
  const track: CSSProperties = {
    height: BUSY_BAR_HEIGHT,
    overflow: 'hidden',
    backgroundColor: colors.surfaceVariant,
  };
  const bar: CSSProperties = { height: '100%', width: '40%', backgroundColor: colors.primary };
  return (
    <div role="progressbar" aria-label={label} aria-busy="true" style={track}>
      <div ref={moving} style={bar} />
    </div>
  );
}

const TURN: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];
const TURN_TIMING: KeyframeAnimationOptions = { duration: 1200, iterations: Infinity };

// A browser loads a font face at its first use, several milliseconds for each weight, within the
// layout that uses it. The indicator lays out an unseen line in each weight of the theme's type,
// so the faces are loaded while the store is read, not in the first layout of the notices.
const UNSEEN: CSSProperties = {
  position: 'absolute',
  opacity: 0,
  pointerEvents: 'none',
  whiteSpace: 'nowrap',
};

function typeFaces({ fonts }: MD3Theme): CSSProperties[] {
  const face = ({ fontFamily, fontWeight }: MD3Theme['fonts']['bodyMedium']) => ({
    ...UNSEEN,
    fontFamily,
    fontWeight,
  });
  return [
    face(fonts.bodyMedium),
    face(fonts.labelLarge),
    { ...face(fonts.titleMedium), fontWeight: 'bold' },
  ];
}

/** The large circular indicator of a screen still loading. */
export function LoadingIndicator({ label }: { label: string }) {
  const theme = useTheme();
  const { colors } = theme;
  const turning = useAnimation(TURN, TURN_TIMING);
  const ring: CSSProperties = {
    boxSizing: 'border-box',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: '50%',
    borderStyle: 'solid',
    borderWidth: INDICATOR_SIZE / 10,
    borderColor: colors.primary,
    borderTopColor: 'transparent',
  };
  return (
    <div role="progressbar" aria-label={label} aria-busy="true">
      <div ref={turning} style={ring} />
      {typeFaces(theme).map((face, index) => (
        <span key={index} aria-hidden style={face}>
          S/ 0
        </span>
      ))}
    </div>
  );
}
