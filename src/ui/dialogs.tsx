import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Portal } from 'react-native-paper';

/** Closes the dialog with its result; none means it was dismissed. */
export type Finish<T> = (result: T | null) => void;

/**
 * What a screen hands to the dialogs and pages it opens: where to show them, and whether the
 * screen is still shown when they close (the stage may have moved on meanwhile).
 */
export interface ScreenContext {
  open<T>(render: (finish: Finish<T>) => ReactNode): Promise<T | null>;
  shown(): boolean;
}

interface Layer {
  id: number;
  node: ReactNode;
}

type Layers = {
  add(layer: Layer): void;
  remove(id: number): void;
};

const LayersContext = createContext<Layers | null>(null);

/** Keeps the open dialogs and pages, later ones above earlier ones, over the whole app. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [layers, setLayers] = useState<Layer[]>([]);
  const control = useMemo<Layers>(
    () => ({
      add: (layer) => setLayers((open) => [...open, layer]),
      remove: (id) => setLayers((open) => open.filter((layer) => layer.id !== id)),
    }),
    [],
  );
  return (
    <LayersContext.Provider value={control}>
      {children}
      {layers.map((layer) => (
        // A portal's content renders outside this host: hand the layers on, so that a dialog
        // can open another (the policy page from the consent dialog).
        <Portal key={layer.id}>
          <LayersContext.Provider value={control}>{layer.node}</LayersContext.Provider>
        </Portal>
      ))}
    </LayersContext.Provider>
  );
}

let nextLayer = 0;

/** The context of the screen that calls it, for `open` and `shown`. */
export function useScreenContext(): ScreenContext {
  const layers = useContext(LayersContext);
  if (layers === null) throw new Error('useScreenContext needs a DialogHost above it');
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const open = useCallback(
    <T,>(render: (finish: Finish<T>) => ReactNode) =>
      new Promise<T | null>((resolve) => {
        nextLayer += 1;
        const id = nextLayer;
        let finished = false;
        const finish: Finish<T> = (result) => {
          if (finished) return;
          finished = true;
          layers.remove(id);
          resolve(result);
        };
        layers.add({ id, node: render(finish) });
      }),
    [layers],
  );
  return useMemo(() => ({ open, shown: () => mounted.current }), [open]);
}
