import {
  createElement,
  isValidElement,
  memo,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type FlatListProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { a11yLabel } from '../reso/a11y_labels';
import { useRDimen } from '../reso/r_dimen';
import { RColors } from '../reso/r_style';
import { useCubit, useCubitState } from '../state/cubit_provider';
import { LocaleCubit } from '../state/locale_cubit';

/**
 * An operation may also return nothing, in which case it counts as finished as soon as the promise
 * callbacks run.
 */
type Operation = () => Promise<unknown> | void;

export interface RefreshViewProps<T> extends Omit<
  FlatListProps<T>,
  'refreshControl' | 'onRefresh' | 'refreshing'
> {
  /** Pull down past the top; absent turns the gesture off. */
  onRefresh?: Operation;
  /** Pull up past the end (or scroll to it); absent turns it off. */
  onLoad?: Operation;
}

/** How far a pull must go, in device units, before it counts. */
const PULL_THRESHOLD = 60;
/**
 * Tolerance at both ends, so a position a fraction short of the edge still counts as being there.
 */
const EDGE_SLOP = 2;

type Kind = 'refresh' | 'load';

/** What the frame knows between drawings: the list's geometry, the running operations. */
class RefreshController {
  private offset = 0;
  private height = 0;
  private content = 0;
  /**
   * Set by the first offset above zero and not cleared afterwards, so scrolling back to the top
   * does not block later loads.
   */
  private scrolled = false;
  /**
   * One flag per kind: a load may run during a refresh, but neither kind overlaps itself.
   */
  private readonly busy = { refresh: false, load: false };
  private ops: { onRefresh?: Operation; onLoad?: Operation } = {};

  constructor(private readonly show: (kind: Kind, shown: boolean) => void) {}

  setOperations(ops: { onRefresh?: Operation; onLoad?: Operation }): void {
    this.ops = ops;
  }

  has(kind: Kind): boolean {
    return (kind === 'refresh' ? this.ops.onRefresh : this.ops.onLoad) !== undefined;
  }

  onScroll(offset: number): void {
    this.offset = offset;
    if (offset > 0) this.scrolled = true;
  }

  onLayout(height: number): void {
    this.height = height;
  }

  onContent(height: number): void {
    this.content = height;
  }

  /** A short first page also "reaches" the end; only a user's scroll asks for more. */
  onEndReached(): void {
    if (this.scrolled) this.run('load');
  }

  get atTop(): boolean {
    return this.offset <= EDGE_SLOP;
  }

  /**
   * With content 20,000 and height 500, offsets from 19,498 count as the end. Content shorter than
   * the viewport is at the top and at the end at once, so the web drag uses its direction to
   * choose.
   */
  get atEnd(): boolean {
    return this.offset + this.height >= this.content - EDGE_SLOP;
  }

  /**
   * Starts the operation unless it is absent or already running. The flag is set before `op` is
   * called, so a repeated request made from inside the operation is ignored too. `op` is read
   * once, so replacing the operations meanwhile does not affect the running one.
   */
  run(kind: Kind): void {
    const op = kind === 'refresh' ? this.ops.onRefresh : this.ops.onLoad;
    if (!op || this.busy[kind]) return;
    this.busy[kind] = true;
    this.show(kind, true);
    const done = () => {
      this.busy[kind] = false;
      this.show(kind, false);
    };
    // A synchronous throw lands in `catch` and a rejection in the second `done`, so either way the
    // flag clears and the indicator goes. The error is dropped here, so an operation that wants to
    // report failure must do that itself.
    try {
      Promise.resolve(op()).then(done, done);
    } catch {
      done();
    }
  }
}

interface CellProps {
  cellKey: string;
  index: number;
  item: unknown;
  style?: StyleProp<ViewStyle>;
  onLayout?: (e: LayoutChangeEvent) => void;
  onFocusCapture?: unknown;
  children?: ReactNode;
}

/** The same children: the list hands its cell the row's element and separator afresh. */
function sameChildren(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((child, i) => child === b[i]);
}

/**
 * The list's own cell (a box that reports its layout), drawn again only when what it holds
 * changes: a list whose rows keep their elements draws a new page without going over the cells
 * above it. Its focus handler is made afresh at each drawing but does the same for the same row.
 */
const ListCell = memo(
  function ListCell({ style, onLayout, onFocusCapture, children }: CellProps) {
    const focus = { onFocusCapture } as ViewProps;
    return (
      <View style={style} onLayout={onLayout} {...focus}>
        {children}
      </View>
    );
  },
  (a, b) =>
    a.cellKey === b.cellKey &&
    a.index === b.index &&
    a.item === b.item &&
    a.style === b.style &&
    a.onLayout === b.onLayout &&
    sameChildren(a.children, b.children),
);

/**
 * A virtualised list with pull-down refresh and pull-up load-more. Each indicator stays until
 * the operation it called has completed; a second pull while one runs is ignored.
 */
export function RefreshView<T>({
  onRefresh,
  onLoad,
  onScroll,
  onLayout,
  onContentSizeChange,
  ...list
}: RefreshViewProps<T>) {
  const d = useRDimen();
  const chinese = useCubitState(useCubit(LocaleCubit)).isChinese;
  const [refreshing, setRefreshing] = useState(false);
  const [loading, setLoading] = useState(false);
  const [pull, setPull] = useState(0);
  const [ctl] = useState(
    () =>
      new RefreshController((kind, shown) =>
        (kind === 'refresh' ? setRefreshing : setLoading)(shown),
      ),
  );
  useEffect(() => ctl.setOperations({ onRefresh, onLoad }), [ctl, onRefresh, onLoad]);

  // The browser has no overscroll pull: a drag beyond either end stands in for it.
  const frame = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = frame.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    // A drag must pull the list, not select its text.
    node.style.userSelect = 'none';
    let startY: number | undefined;
    let startX = 0;
    let pulling = false;
    const down = (e: PointerEvent) => {
      startY = e.clientY;
      startX = e.clientX;
      pulling = false;
    };
    const move = (e: PointerEvent) => {
      if (startY === undefined || e.buttons === 0) return;
      const dy = e.clientY - startY;
      if (!pulling) {
        if (Math.abs(dy) < 10 || Math.abs(dy) < Math.abs(e.clientX - startX)) return;
        pulling = dy > 0 ? ctl.has('refresh') && ctl.atTop : ctl.has('load') && ctl.atEnd;
        if (!pulling) {
          startY = undefined;
          return;
        }
      }
      e.preventDefault();
      setPull(dy / 2);
    };
    const up = (e: PointerEvent) => {
      if (startY !== undefined && pulling) {
        const dy = (e.clientY - startY) / 2;
        if (dy >= PULL_THRESHOLD) ctl.run('refresh');
        else if (-dy >= PULL_THRESHOLD) ctl.run('load');
      }
      startY = undefined;
      pulling = false;
      setPull(0);
    };
    node.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    return () => {
      node.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
  }, [ctl]);

  const handleScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    ctl.onScroll(e.nativeEvent.contentOffset.y);
    onScroll?.(e);
  };

  const web = Platform.OS === 'web';
  const header = refreshing || pull > 0;
  const footer = loading || pull < 0;

  return (
    <View ref={frame} style={styles.frame}>
      {web && header && (
        <View
          style={[styles.header, { height: refreshing ? d.dpW(100) : Math.min(pull, d.dpW(160)) }]}
          accessibilityLabel={a11yLabel('refreshing', chinese)}
          testID="refresh-header"
        >
          <View
            style={[styles.round, { width: d.dpW(72), height: d.dpW(72), borderRadius: d.dpW(36) }]}
          >
            <ActivityIndicator color={RColors.accent} animating={refreshing} />
          </View>
        </View>
      )}
      <FlatList
        CellRendererComponent={ListCell}
        {...list}
        onScroll={handleScroll}
        scrollEventThrottle={list.scrollEventThrottle ?? 16}
        onLayout={(e: LayoutChangeEvent) => {
          ctl.onLayout(e.nativeEvent.layout.height);
          onLayout?.(e);
        }}
        onContentSizeChange={(w: number, h: number) => {
          ctl.onContent(h);
          onContentSizeChange?.(w, h);
        }}
        refreshControl={
          onRefresh && !web ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => ctl.run('refresh')}
              colors={[RColors.accent]}
              tintColor={RColors.accent}
            />
          ) : undefined
        }
        onEndReachedThreshold={list.onEndReachedThreshold ?? 0.2}
        onEndReached={(info) => {
          ctl.onEndReached();
          list.onEndReached?.(info);
        }}
        ListFooterComponent={
          <>
            {footerSlot(list.ListFooterComponent)}
            {footer && (
              <View
                style={[styles.footer, { height: d.dpW(90) }]}
                accessibilityLabel={a11yLabel('loadingMore', chinese)}
                testID="refresh-footer"
              >
                <ActivityIndicator size="small" color={RColors.accent} />
              </View>
            )}
          </>
        }
      />
    </View>
  );
}

/**
 * `FlatList` accepts a footer as a ready element or as a component type. Both become something
 * that can sit beside the loading indicator, and an absent footer becomes null.
 */
function footerSlot<T>(slot: FlatListProps<T>['ListFooterComponent']) {
  if (slot === null || slot === undefined) return null;
  return isValidElement(slot) ? slot : createElement(slot as React.ComponentType);
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  header: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  round: {
    backgroundColor: RColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.15)',
  },
  footer: { alignItems: 'center', justifyContent: 'center' },
});
