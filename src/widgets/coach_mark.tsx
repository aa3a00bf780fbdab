// A small coach-mark facility: a host that draws the overlay over its own area, and targets
// that register themselves with a description. A tap anywhere dismisses it; a tap on the
// target itself also reaches the target, so the guidance never costs the tap it describes.
// The description is placed where it covers none of the texts drawn in the host, or failing
// that none of its controls.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';

import { EDGE, coachMarkPlace, type Box as Rect, type Drawn } from '../lib/coach_mark_place';
import { useAppColors } from '../theme';
import { rowsBeside, textBoxesWithin } from './text_boxes';

interface Target {
  view: RefObject<HostInstance | null>;
  description: string;
}

interface CoachMarkApi {
  register: (id: string, target: Target) => () => void;
  start: (id: string) => void;
}

interface Showing {
  description: string;
  rect: Rect | null;
  host: { width: number; height: number };
  /** The texts and controls on screen, which the description steps around. */
  texts: Drawn[];
  /** The target could not be measured: the description goes mid-screen. */
  unmeasured: boolean;
}

/** Narrower panels tried where the whole width covers a text everywhere; the last still holds the longest word on a line. */
const NARROWER = [200, 104];

const CoachMarkContext = createContext<CoachMarkApi | null>(null);

function measure(view: HostInstance | null): Promise<Rect | null> {
  return new Promise((resolve) => {
    if (!view) return resolve(null);
    view.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
  });
}

export function CoachMarkHost({ children }: { children: ReactNode }) {
  const targets = useRef(new Map<string, Target>());
  const host = useRef<HostInstance>(null);
  const overlay = useRef<HostInstance>(null);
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
    const shown: Showing = { description: target.description, rect: null, host: { width: 0, height: 0 }, texts: [], unmeasured: false };
    setShowing(shown);
    void Promise.all([measure(host.current), measure(target.view.current)]).then(([origin, rect]) => {
      if (!origin || !rect) {
        setShowing((current) => (current === shown ? { ...shown, unmeasured: true } : current));
        return;
      }
      const placed = { ...rect, x: rect.x - origin.x, y: rect.y - origin.y };
      const texts = textBoxesWithin(host.current, overlay.current) ?? rowsBeside(placed);
      setShowing((current) => (current === shown ? { ...shown, rect: placed, host: origin, texts } : current));
    });
  }, []);

  const api = useMemo(() => ({ register, start }), [register, start]);

  return (
    <CoachMarkContext.Provider value={api}>
      <View
        ref={host}
        style={styles.host}
        collapsable={false}
        // Seen before the target takes the touch, and never taken from it.
        onStartShouldSetResponderCapture={() => {
          if (showing) setShowing(null);
          return false;
        }}
      >
        {children}
        {showing && <Overlay ref={overlay} showing={showing} onDismiss={() => setShowing(null)} />}
      </View>
    </CoachMarkContext.Provider>
  );
}

function Overlay({ ref, showing, onDismiss }: { ref: RefObject<HostInstance | null>; showing: Showing; onDismiss: () => void }) {
  const { rect, description, host, texts, unmeasured } = showing;
  const { scrim, onScrim, dialog, text } = useAppColors();
  const whole = host.width - 2 * EDGE;
  const widths = [whole, ...NARROWER.filter((width) => width < whole)];
  // Drawn unseen at each width first: where it goes depends on how tall its words come out.
  const [heights, setHeights] = useState<Record<number, number>>({});
  const measured = widths.every((width) => heights[width] !== undefined);
  const place =
    rect !== null && measured
      ? coachMarkPlace(
          rect,
          widths.map((width) => ({ width, height: heights[width] })),
          host,
          texts,
        )
      : null;
  const panel = (style: object | object[]) => [styles.panel, { backgroundColor: dialog }, style];
  const words = <Text style={[styles.description, { color: text }]}>{description}</Text>;
  const dimmed = { backgroundColor: scrim };
  return (
    <View ref={ref} style={styles.overlay} pointerEvents="box-none" testID="coach-mark">
      {rect === null ? (
        <Pressable style={[styles.overlay, dimmed]} onPress={onDismiss} accessible={false} />
      ) : (
        // Dimmed around the target, open over it: a touch there goes to the target beneath.
        aroundHole(rect).map((piece, index) => (
          <Pressable key={index} style={[styles.piece, dimmed, piece]} onPress={onDismiss} accessible={false} testID="coach-mark-scrim" />
        ))
      )}
      {/* A ring only: a tint over the target would take from its own texts' contrast. */}
      {rect && (
        <View
          pointerEvents="none"
          style={[styles.highlight, { borderColor: onScrim, left: rect.x - 4, top: rect.y - 4, width: rect.width + 8, height: rect.height + 8 }]}
        />
      )}
      {/* On a panel of its own: the dimmed screen's texts would otherwise show through the words. */}
      {place ? (
        <Pressable
          style={panel({ left: place.x, top: place.y, width: place.width })}
          onPress={onDismiss}
          accessibilityRole="button"
          testID="coach-mark-text"
        >
          {words}
        </Pressable>
      ) : rect === null ? (
        // Kept in the tree while the target is measured, so a reader has the words at once.
        <Pressable style={panel(unmeasured ? styles.centred : [styles.centred, styles.unseen])} onPress={onDismiss} accessibilityRole="button">
          {words}
        </Pressable>
      ) : (
        widths.map((width) => (
          <View
            key={width}
            pointerEvents="none"
            style={panel({ ...styles.unplaced, width })}
            onLayout={(event) => {
              const { height } = event.nativeEvent.layout;
              setHeights((known) => ({ ...known, [width]: height }));
            }}
          >
            {words}
          </View>
        ))
      )}
    </View>
  );
}

/** The four bands of the overlay around the target's box. */
function aroundHole(rect: Rect): object[] {
  const bottom = rect.y + rect.height;
  return [
    { left: 0, right: 0, top: 0, height: Math.max(0, rect.y) },
    { left: 0, right: 0, top: bottom, bottom: 0 },
    { left: 0, top: rect.y, width: Math.max(0, rect.x), height: rect.height },
    { left: rect.x + rect.width, right: 0, top: rect.y, height: rect.height },
  ];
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
  const view = useRef<HostInstance>(null);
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
  piece: { position: 'absolute' },
  highlight: {
    position: 'absolute',
    borderRadius: 8,
    borderWidth: 2,
  },
  panel: { position: 'absolute', padding: 12, borderRadius: 8 },
  description: { fontSize: 16, textAlign: 'left' },
  unplaced: { left: 0, top: 0, opacity: 0 },
  centred: { left: EDGE, right: EDGE, top: '45%' },
  unseen: { opacity: 0 },
});
