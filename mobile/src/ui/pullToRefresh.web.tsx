import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  type RefreshControlProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Icon } from 'react-native-paper';

import { useAppTheme } from './appThemes';

/** How far the spinner must travel before letting go refreshes; the finger travels twice as far. */
const triggerPx = 64;
const maxPullPx = 96;
const indicatorPx = 40;
/** Where the spinner rests while the refresh runs. */
const refreshingOffsetPx = 16;

/**
 * Browsers have no pull-to-refresh for a list inside the page (react-native-web's
 * refresh control draws nothing), so this gives the list one: pulled down from its
 * top, by finger or mouse, and let go past the mark, it refreshes.
 */
export function pullToRefreshControl(
  refreshing: boolean,
  onRefresh: () => void,
): ReactElement<RefreshControlProps> {
  return <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />;
}

interface PullToRefreshProps {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  /** Both given by the scroll view, which wraps itself in its refresh control. */
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

function PullToRefresh(props: PullToRefreshProps) {
  const theme = useAppTheme();
  const frame = useRef<View>(null);
  const [pullPx, setPullPx] = useState(0);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const root = frame.current as unknown as HTMLElement | null;
    if (root === null) return undefined;
    const scrollTop = () => (root.firstElementChild as HTMLElement | null)?.scrollTop ?? 0;
    let startY: number | null = null;
    let pulled = 0;
    let hasPulled = false;

    const begin = (y: number) => {
      startY = !latest.current.refreshing && scrollTop() <= 0 ? y : null;
      pulled = 0;
      hasPulled = false;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const travelled = y - startY;
      // Up, or once the list scrolls: an ordinary scroll, not a pull.
      if (travelled <= 0 || scrollTop() > 0) {
        pulled = 0;
        setPullPx(0);
        if (scrollTop() > 0) startY = null;
        return;
      }
      pulled = Math.min(travelled / 2, maxPullPx);
      hasPulled ||= pulled > 4;
      setPullPx(pulled);
      if (event.cancelable) event.preventDefault();
      // A mouse drag would select the rows' text on its way down.
      if (hasPulled) {
        root.style.userSelect = 'none';
        document.getSelection()?.removeAllRanges();
      }
    };
    const end = () => {
      root.style.userSelect = '';
      if (startY !== null && pulled >= triggerPx) latest.current.onRefresh();
      startY = null;
      pulled = 0;
      setPullPx(0);
    };
    // A pull that ends over a row must not also press it.
    const swallowClickAfterPull = (event: MouseEvent) => {
      if (!hasPulled) return;
      hasPulled = false;
      event.stopPropagation();
      event.preventDefault();
    };

    const onTouchStart = (event: TouchEvent) => begin(event.touches[0]?.clientY ?? 0);
    const onTouchMove = (event: TouchEvent) => move(event.touches[0]?.clientY ?? 0, event);
    const onMouseMove = (event: MouseEvent) => move(event.clientY, event);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.clientY);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', end);
    root.addEventListener('touchcancel', end);
    root.addEventListener('mousedown', onMouseDown);
    root.addEventListener('click', swallowClickAfterPull, true);
    return () => {
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', end);
      root.removeEventListener('touchcancel', end);
      root.removeEventListener('mousedown', onMouseDown);
      root.removeEventListener('click', swallowClickAfterPull, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  const isShown = props.refreshing || pullPx > 0;
  const offsetPx = props.refreshing ? refreshingOffsetPx : pullPx - indicatorPx;
  return (
    <View ref={frame} style={[styles.frame, props.style]}>
      {props.children}
      {isShown ? (
        <View pointerEvents="none" style={styles.lane}>
          <View
            testID="pull-to-refresh"
            style={[
              styles.indicator,
              {
                backgroundColor: theme.colors.elevation.level3,
                opacity: props.refreshing ? 1 : Math.min(1, pullPx / triggerPx),
                transform: [
                  { translateY: offsetPx },
                  { rotate: `${props.refreshing ? 0 : (pullPx / triggerPx) * 270}deg` },
                ],
              },
            ]}
          >
            {props.refreshing ? (
              <ActivityIndicator size={20} color={theme.colors.primary} />
            ) : (
              <Icon source="refresh" size={22} color={theme.colors.primary} />
            )}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  lane: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  indicator: {
    width: indicatorPx,
    height: indicatorPx,
    borderRadius: indicatorPx / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
