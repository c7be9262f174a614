import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, ScrollView, StyleSheet, View } from 'react-native';

import type { Curve } from './cubicBezier';
import scrollOffset from '../platform/scrollOffset';
import { whenIdle } from '../shell/idle';

// A lazily rendered list of fixed-extent rows, positioned by row index. Only the rows within one
// viewport before and after the visible ones exist, and a jump to a far row cross-fades to a
// second view of the list that starts at that row, so the rows in between are never rendered.

export interface Range {
  first: number;
  last: number;
}

interface Scroller {
  scrollToIndex(index: number, durationMs: number, alignment: number, curve: Curve): Promise<void>;
}

/**
 * The list's scroll controller: it outlives the list views it is handed to (a change of axis
 * renders a new one). A command given before the list has been laid out runs once it has.
 */
export class PageListController implements Scroller {
  private list: Scroller | null = null;
  private queued: { args: Parameters<Scroller['scrollToIndex']>; resolve: () => void } | null = null;

  /**
   * Scrolls so that row `index` comes to rest with its leading edge `alignment` of the
   * viewport's length from the viewport's leading edge, over `durationMs`.
   */
  scrollToIndex(index: number, durationMs: number, alignment: number, curve: Curve): Promise<void> {
    if (this.list) return this.list.scrollToIndex(index, durationMs, alignment, curve);
    return new Promise((resolve) => {
      this.queued?.resolve();
      this.queued = { args: [index, durationMs, alignment, curve], resolve };
    });
  }

  attach(list: Scroller): void {
    this.list = list;
    const queued = this.queued;
    this.queued = null;
    if (queued) list.scrollToIndex(...queued.args).then(queued.resolve, queued.resolve);
  }

  detach(list: Scroller): void {
    if (this.list === list) this.list = null;
  }
}

/** The rows wholly inside one viewport before to one after the visible ones, plus every visible row. */
export function windowRange(offset: number, viewport: number, extent: number, count: number): Range {
  const firstVisible = Math.floor(offset / extent);
  const lastVisible = Math.ceil((offset + viewport) / extent) - 1;
  const first = Math.min(firstVisible, Math.ceil((offset - viewport) / extent));
  const last = Math.max(lastVisible, Math.floor((offset + 2 * viewport) / extent) - 1);
  return { first: Math.max(0, Math.min(count - 1, first)), last: Math.max(0, Math.min(count - 1, last)) };
}

/** The rows at least partly in view at `offset`. */
export function visibleRange(offset: number, viewport: number, extent: number, count: number): Range {
  const first = Math.floor(offset / extent);
  const last = Math.ceil((offset + viewport) / extent) - 1;
  return { first: Math.max(0, Math.min(count - 1, first)), last: Math.max(0, Math.min(count - 1, last)) };
}

/** True once the rendered rows no longer cover half a viewport on either side of the visible ones. */
function needsNewWindow(range: Range, offset: number, viewport: number, extent: number, count: number): boolean {
  if (range.first > 0 && range.first * extent > offset - viewport / 2) return true;
  if (range.last < count - 1 && (range.last + 1) * extent < offset + viewport + viewport / 2) return true;
  return false;
}

/** The scroll offset that rests row `index` at `alignment` of the viewport, within the list's bounds. */
export function offsetForIndex(index: number, alignment: number, viewport: number, extent: number, count: number): number {
  const row = Math.max(0, Math.min(count - 1, index));
  const maxOffset = Math.max(0, count * extent - viewport);
  return Math.max(0, Math.min(maxOffset, row * extent - alignment * viewport));
}

interface PageListProps {
  controller: PageListController;
  itemCount: number;
  itemExtent: number;
  horizontal: boolean;
  renderItem: (index: number) => ReactElement;
  /** Changes whenever the rendered rows must be rendered again. */
  extraData?: unknown;
}

interface Layer {
  key: number;
  horizontal: boolean;
  initialOffset: number;
  opacity: Animated.Value;
  /** The list's first view: its visible rows come at once, the rows around them after. */
  first: boolean;
}

interface LayerHandle {
  offset(): number;
  scrollTo(offset: number): void;
}

interface Running {
  /** Ends the animation at once, at its end state. */
  finish(): void;
}

export function PageList({ controller, itemCount, itemExtent, horizontal, renderItem, extraData }: PageListProps) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [layers, setLayers] = useState<Layer[]>([]);
  // During a cross-fade, the view that takes taps is the one more visible: the rows under the
  // finger are the rows the user sees. Null: the front view.
  const [tappable, setTappable] = useState<number | null>(null);
  // While a scroll to a row runs, the list holds its place: assistive technology (and a test)
  // can tell it is still moving.
  const [busy, setBusy] = useState(false);
  const [handles] = useState(() => new Map<number, LayerHandle>());
  const layersRef = useRef(layers);
  const running = useRef<Running | null>(null);
  const nextKey = useRef(0);
  const viewport = size ? (horizontal ? size.width : size.height) : 0;
  const metrics = useRef({ viewport, itemCount, itemExtent });
  useLayoutEffect(() => {
    layersRef.current = layers;
    metrics.current = { viewport, itemCount, itemExtent };
  });

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A covered screen may be laid out at no size; its list stays as it was.
    if (width <= 0 || height <= 0) return;
    setSize((prev) => (prev && prev.width === width && prev.height === height ? prev : { width, height }));
  }, []);

  const register = useCallback(
    (key: number, handle: LayerHandle | null) => {
      if (handle) handles.set(key, handle);
      else handles.delete(key);
    },
    [handles],
  );

  // The first view once the size is known; a new one along the other axis, at the same offset.
  useLayoutEffect(() => {
    if (!size) return;
    const current = layersRef.current[layersRef.current.length - 1];
    if (current && current.horizontal === horizontal) return;
    running.current?.finish();
    const top = layersRef.current[layersRef.current.length - 1];
    const offset = top ? (handles.get(top.key)?.offset() ?? top.initialOffset) : 0;
    const { viewport } = metrics.current;
    const maxOffset = Math.max(0, itemCount * itemExtent - viewport);
    const next = { key: nextKey.current++, horizontal, initialOffset: Math.min(offset, maxOffset), opacity: new Animated.Value(1), first: !top };
    // The first view is what the screen is opened for: its visible rows are drawn in this frame.
    // A view along the other axis is rendered in slices between frames: a whole view of rows at
    // once would hold up a frame.
    if (!top) setLayers([next]);
    else startTransition(() => setLayers([next]));
  }, [size, horizontal, handles, itemCount, itemExtent]);

  const ready = layers.length > 0 && layers[layers.length - 1].horizontal === horizontal;

  useEffect(() => {
    if (!ready) return undefined;
    const move = (index: number, durationMs: number, alignment: number, curve: Curve): Promise<void> => {
      running.current?.finish();
      const { viewport, itemCount: count, itemExtent: extent } = metrics.current;
      const front = layersRef.current[layersRef.current.length - 1];
      const handle = front && handles.get(front.key);
      if (!front || !handle) return Promise.resolve();
      const row = Math.max(0, Math.min(count - 1, index));
      const target = offsetForIndex(row, alignment, viewport, extent, count);
      // A row within the list's window of the place it is at (built, or about to be) is scrolled to.
      const near = windowRange(handle.offset(), viewport, extent, count);
      if (row >= near.first && row <= near.last) return animateScroll(handle, target, durationMs, curve, running);
      return crossFade(front, target, durationMs, curve);
    };
    const scroller: Scroller = {
      scrollToIndex(index, durationMs, alignment, curve) {
        setBusy(true);
        const moving = move(index, durationMs, alignment, curve);
        void moving.then(() => {
          if (running.current === null) setBusy(false);
        });
        return moving;
      },
    };
    const crossFade = (front: Layer, target: number, durationMs: number, curve: Curve) =>
      new Promise<void>((resolve) => {
        const fresh: Layer = { key: nextKey.current++, horizontal: front.horizontal, initialOffset: target, opacity: new Animated.Value(0), first: false };
        // Rendered in slices between frames: a whole view of rows at once would hold up a frame.
        startTransition(() => setLayers([front, fresh]));
        let done = false;
        setTappable(front.key);
        const half = fresh.opacity.addListener(({ value }) => {
          if (value < 0.5) return;
          fresh.opacity.removeListener(half);
          setTappable(fresh.key);
        });
        const end = () => {
          if (done) return;
          done = true;
          if (running.current === run) running.current = null;
          fresh.opacity.removeListener(half);
          setTappable(null);
          fresh.opacity.setValue(1);
          // In the same lane as the new view's arrival, so that it never applies before it.
          startTransition(() => setLayers((prev) => prev.filter((layer) => layer.key !== front.key)));
          resolve();
        };
        const animation = Animated.parallel([
          Animated.timing(fresh.opacity, { toValue: 1, duration: durationMs, easing: curve, useNativeDriver: false }),
          Animated.timing(front.opacity, { toValue: 0, duration: durationMs, easing: curve, useNativeDriver: false }),
        ]);
        const run: Running = {
          finish: () => {
            animation.stop();
            end();
          },
        };
        running.current = run;
        animation.start(({ finished }) => {
          if (finished) end();
        });
      });
    controller.attach(scroller);
    return () => controller.detach(scroller);
  }, [ready, controller, handles]);

  // Nothing animates past the list's life.
  useEffect(
    () => () => {
      running.current?.finish();
    },
    [],
  );

  return (
    <View style={styles.area} onLayout={onLayout} testID="page-list" aria-busy={busy}>
      {size && viewport > 0
        ? layers.map((layer, i) => (
            <ListLayer
              key={layer.key}
              layer={layer}
              width={size.width}
              height={size.height}
              front={tappable !== null && layers.some((other) => other.key === tappable) ? layer.key === tappable : i === layers.length - 1}
              leaving={i < layers.length - 1}
              itemCount={itemCount}
              itemExtent={itemExtent}
              renderItem={renderItem}
              extraData={extraData}
              register={register}
              onUserScroll={() => running.current?.finish()}
            />
          ))
        : null}
    </View>
  );
}

function animateScroll(
  handle: LayerHandle,
  target: number,
  durationMs: number,
  curve: Curve,
  running: { current: Running | null },
): Promise<void> {
  return new Promise((resolve) => {
    const from = handle.offset();
    const start = performance.now();
    let frame: number | null = null;
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      if (frame !== null) cancelAnimationFrame(frame);
      if (running.current === run) running.current = null;
      handle.scrollTo(target);
      resolve();
    };
    const run: Running = { finish: end };
    running.current = run;
    const step = () => {
      frame = null;
      const t = durationMs > 0 ? (performance.now() - start) / durationMs : 1;
      if (t >= 1) {
        end();
        return;
      }
      handle.scrollTo(from + (target - from) * curve(t));
      frame = requestAnimationFrame(step);
    };
    if (durationMs <= 0) end();
    else frame = requestAnimationFrame(step);
  });
}

interface ListLayerProps {
  layer: Layer;
  width: number;
  height: number;
  front: boolean;
  /** A newer view is taking this one's place (a jump's cross-fade). */
  leaving: boolean;
  itemCount: number;
  itemExtent: number;
  renderItem: (index: number) => ReactElement;
  extraData: unknown;
  register: (key: number, handle: LayerHandle | null) => void;
  onUserScroll: () => void;
}

function ListLayer({ layer, width, height, front, leaving, itemCount, itemExtent, renderItem, extraData, register, onUserScroll }: ListLayerProps) {
  const { horizontal, initialOffset } = layer;
  const viewport = horizontal ? width : height;
  const scrollRef = useRef<ScrollView>(null);
  const offsetRef = useRef(initialOffset);
  const [range, setRange] = useState(() => (layer.first ? visibleRange : windowRange)(initialOffset, viewport, itemExtent, itemCount));
  // The first view's rows around the visible ones follow in slices between frames.
  const widening = useRef(layer.first);
  const rangeRef = useRef(range);
  const viewportRef = useRef(viewport);
  const leavingRef = useRef(leaving);
  useLayoutEffect(() => {
    viewportRef.current = viewport;
    leavingRef.current = leaving;
  });

  const follow = useCallback(
    (offset: number) => {
      offsetRef.current = offset;
      const v = viewportRef.current;
      if (needsNewWindow(rangeRef.current, offset, v, itemExtent, itemCount)) {
        const next = windowRange(offset, v, itemExtent, itemCount);
        rangeRef.current = next;
        setRange(next);
      }
    },
    [itemExtent, itemCount],
  );

  const scrollTo = useCallback(
    (offset: number) => {
      scrollRef.current?.scrollTo(horizontal ? { x: offset, y: 0, animated: false } : { x: 0, y: offset, animated: false });
      follow(offset);
    },
    [horizontal, follow],
  );

  useLayoutEffect(() => {
    register(layer.key, { offset: () => offsetRef.current, scrollTo });
    return () => register(layer.key, null);
  }, [layer.key, register, scrollTo]);

  // Starts at its offset before it is first shown.
  useLayoutEffect(() => {
    if (initialOffset > 0) scrollRef.current?.scrollTo(horizontal ? { x: initialOffset, y: 0, animated: false } : { x: 0, y: initialOffset, animated: false });
    // Only at creation: later offsets come from scrolling.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new viewport length changes which rows are near. The first view widens once the page is
  // idle, in slices between frames; a jump that comes first (the index's opening scroll to a far
  // bookmark) makes that needless, and the rows in between are never built.
  useEffect(() => {
    const widen = (sliced: boolean) => {
      const next = windowRange(offsetRef.current, viewportRef.current, itemExtent, itemCount);
      const current = rangeRef.current;
      if (next.first === current.first && next.last === current.last) return;
      rangeRef.current = next;
      if (sliced) startTransition(() => setRange(next));
      else setRange(next);
    };
    if (!widening.current) return widen(false);
    return whenIdle(() => {
      widening.current = false;
      if (!leavingRef.current) widen(true);
    }, 200);
  }, [viewport, itemExtent, itemCount]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      // A scroll event that arrives after the screen was covered (a tap right after a scroll
      // pushes the next screen) measures a hidden view: no size and a zero offset. It says
      // nothing about where the list is.
      if ((horizontal ? layoutMeasurement.width : layoutMeasurement.height) <= 0) return;
      follow(horizontal ? contentOffset.x : contentOffset.y);
    },
    [horizontal, follow],
  );

  // Shown again after being covered: the offset the view holds may be one whose event was
  // lost while it was hidden, so the rows follow what the view itself says.
  const onScrollLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width: w, height: h } = event.nativeEvent.layout;
      if (w <= 0 || h <= 0) return;
      const offset = scrollOffset.read(scrollRef.current, horizontal);
      if (offset !== null && offset !== offsetRef.current) follow(offset);
    },
    [horizontal, follow],
  );

  const rows: ReactElement[] = [];
  for (let index = range.first; index <= range.last; index++) {
    rows.push(
      <RowSlot key={index} index={index} extent={itemExtent} horizontal={horizontal} renderItem={renderItem} extraData={extraData} />,
    );
  }
  const length = itemCount * itemExtent;
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity: layer.opacity }]} pointerEvents={front ? 'auto' : 'none'}>
      <ScrollView
        ref={scrollRef}
        horizontal={horizontal}
        contentOffset={horizontal ? { x: initialOffset, y: 0 } : { x: 0, y: initialOffset }}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={onUserScroll}
        onLayout={onScrollLayout}
        style={styles.scroll}
      >
        <View style={horizontal ? { width: length, height } : { height: length, width }}>{rows}</View>
      </ScrollView>
    </Animated.View>
  );
}

interface RowSlotProps {
  index: number;
  extent: number;
  horizontal: boolean;
  renderItem: (index: number) => ReactElement;
  extraData: unknown;
}

// A row renders again only when the list's rows change (extraData) or it is new.
const RowSlot = memo(function RowSlot({ index, extent, horizontal, renderItem }: RowSlotProps) {
  const place = horizontal
    ? { position: 'absolute' as const, left: index * extent, top: 0, bottom: 0, width: extent }
    : { position: 'absolute' as const, top: index * extent, left: 0, right: 0, height: extent };
  return <View style={place}>{renderItem(index)}</View>;
});

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  scroll: { flex: 1 },
});
