import { useEffect, useRef } from 'react';
import { BackHandler, Platform, type View } from 'react-native';

// How dialogs and pages close by key: Escape on the web, the back button on Android.

const closers: (() => void)[] = [];
let listening = false;

function onKey(event: KeyboardEvent): void {
  const top = closers[closers.length - 1];
  if (event.key !== 'Escape' || top === undefined) return;
  event.preventDefault();
  top();
}

/** Escape runs `close` of the topmost open layer that asked for it (web only). */
export function useEscape(close: () => void): void {
  // Registered once, in opening order, whatever the layer redraws meanwhile.
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    if (!listening) {
      document.addEventListener('keydown', onKey);
      listening = true;
    }
    const closer = () => latest.current();
    closers.push(closer);
    return () => {
      closers.splice(closers.indexOf(closer), 1);
    };
  }, []);
}

/** Android's back button runs `close` while the layer is open, and goes no further. */
export function useBackButton(close: () => void): void {
  useEffect(() => {
    const registration = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => registration.remove();
  }, [close]);
}

/**
 * A ref for a layer's outermost view, which takes the keyboard focus when the layer opens (web
 * only), so that Tab goes on inside the layer instead of the page beneath it; on closing, the
 * focus returns to where it was.
 */
export function useFocusOnOpen() {
  const target = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const before = document.activeElement;
    // A field that took the focus on opening keeps it.
    const layer = target.current as unknown as HTMLElement | null;
    if (layer !== null && !layer.contains(document.activeElement)) layer.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);
  return target;
}
