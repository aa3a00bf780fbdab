// A small coach-mark facility: a host that draws the overlay over its own area, and targets
// that register themselves with a description. A tap anywhere on the overlay dismisses it.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppColors } from '../theme';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Target {
  view: RefObject<View | null>;
  description: string;
}

interface CoachMarkApi {
  register: (id: string, target: Target) => () => void;
  start: (id: string) => void;
}

interface Showing {
  description: string;
  rect: Rect | null;
  /** The host's height: the description goes to the side of the target with more room. */
  hostHeight: number;
}

/** Between the target's light and the description. */
const GAP = 16;

const CoachMarkContext = createContext<CoachMarkApi | null>(null);

function measure(view: View | null): Promise<Rect | null> {
  return new Promise((resolve) => {
    if (!view) return resolve(null);
    view.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
  });
}

export function CoachMarkHost({ children }: { children: ReactNode }) {
  const targets = useRef(new Map<string, Target>());
  const host = useRef<View>(null);
  const [showing, setShowing] = useState<Showing | null>(null);

  const register = useCallback((id: string, target: Target) => {
    targets.current.set(id, target);
    return () => {
      targets.current.delete(id);
    };
  }, []);

  const start = useCallback((id: string) => {
    const target = targets.current.get(id);
    if (!target) return;
    const shown: Showing = { description: target.description, rect: null, hostHeight: 0 };
    setShowing(shown);
    void Promise.all([measure(host.current), measure(target.view.current)]).then(([origin, rect]) => {
      if (!origin || !rect) return;
      const placed = { ...rect, x: rect.x - origin.x, y: rect.y - origin.y };
      setShowing((current) => (current === shown ? { ...shown, rect: placed, hostHeight: origin.height } : current));
    });
  }, []);

  const api = useMemo(() => ({ register, start }), [register, start]);

  return (
    <CoachMarkContext.Provider value={api}>
      <View ref={host} style={styles.host} collapsable={false}>
        {children}
        {showing && <Overlay showing={showing} onDismiss={() => setShowing(null)} />}
      </View>
    </CoachMarkContext.Provider>
  );
}

function Overlay({ showing, onDismiss }: { showing: Showing; onDismiss: () => void }) {
  const { rect, description, hostHeight } = showing;
  const { scrim, onScrim, highlight, dialog, text } = useAppColors();
  const below = rect !== null && rect.y + rect.height / 2 < hostHeight / 2;
  const place = rect === null ? styles.centred : below ? { top: rect.y + rect.height + GAP } : { bottom: hostHeight - rect.y + GAP };
  return (
    <Pressable style={[styles.overlay, { backgroundColor: scrim }]} onPress={onDismiss} accessibilityRole="button" testID="coach-mark">
      {rect && (
        <View
          pointerEvents="none"
          style={[
            styles.highlight,
            { borderColor: onScrim, backgroundColor: highlight, left: rect.x - 4, top: rect.y - 4, width: rect.width + 8, height: rect.height + 8 },
          ]}
        />
      )}
      {/* On a panel of its own: the dimmed screen's texts would otherwise show through the words. */}
      <View style={[styles.panel, { backgroundColor: dialog }, place]} testID="coach-mark-text">
        <Text style={[styles.description, { color: text }]}>{description}</Text>
      </View>
    </Pressable>
  );
}

function useCoachMarkApi(): CoachMarkApi {
  const api = useContext(CoachMarkContext);
  if (!api) throw new Error('coach mark used outside its host');
  return api;
}

/** Starts the coach mark of a registered target. */
export function useCoachMark(): (id: string) => void {
  return useCoachMarkApi().start;
}

export function CoachMarkTarget({ id, description, children }: { id: string; description: string; children: ReactNode }) {
  const { register } = useCoachMarkApi();
  const view = useRef<View>(null);
  useEffect(() => register(id, { view, description }), [register, id, description]);
  return (
    <View ref={view} collapsable={false}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill },
  highlight: {
    position: 'absolute',
    borderRadius: 8,
    borderWidth: 2,
  },
  panel: { position: 'absolute', left: 16, right: 16, padding: 12, borderRadius: 8 },
  description: { fontSize: 16, textAlign: 'left' },
  centred: { top: '45%' },
});
