// React Native Web's lists have no pull gesture: touch screens in the browser
// get one here, heard on the list's scrolling element. A mouse never pulls; the
// menu's "Rafraichir" is there for every pointer and for screen readers.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type FlatList } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { ChangeNotifier } from '../../utils/change_notifier';
import { DECORATIVE } from '../a11y';
import { PULL_THRESHOLD, PullGesture } from './pull_gesture';
import type { UsePullToRefresh } from './pull_to_refresh_types';
import { useStableCallback } from '../hooks/use_stable_callback';

const INDICATOR_SIZE = 40;

/** The distance pulled, for the indicator alone: a finger's move re-renders nothing else. */
class PullDistance extends ChangeNotifier {
  private value = 0;

  readonly get = () => this.value;

  set(value: number): void {
    if (value === this.value) return;
    this.value = value;
    this.notifyListeners();
  }
}

function PullIndicator({ distance }: { distance: PullDistance }) {
  const theme = useTheme();
  const pulled = useSyncExternalStore(distance.subscribe, distance.get);
  if (pulled === 0) return null;
  const ready = pulled >= PULL_THRESHOLD;
  const progress = Math.min(pulled / PULL_THRESHOLD, 1);
  return (
    <View
      {...DECORATIVE}
      testID="pull-indicator"
      pointerEvents="none"
      style={[
        styles.indicator,
        {
          backgroundColor: theme.colors.elevation.level3,
          opacity: 0.4 + 0.6 * progress,
          transform: [{ translateY: pulled - INDICATOR_SIZE }, { rotate: `${Math.round(progress * 270)}deg` }],
        },
      ]}
    >
      <Icon source="refresh" size={24} color={ready ? theme.colors.primary : theme.colors.onSurfaceVariant} />
    </View>
  );
}

interface ScrollableList {
  getScrollableNode?: () => unknown;
}

export const usePullToRefresh = ((onRefresh) => {
  const [list, setList] = useState<FlatList<never> | null>(null);
  const [distance] = useState(() => new PullDistance());
  const refresh = useStableCallback(() => onRefresh?.());
  const enabled = onRefresh !== undefined;

  useEffect(() => {
    const node = (list as ScrollableList | null)?.getScrollableNode?.();
    if (!enabled || !(node instanceof HTMLElement)) return;
    const gesture = new PullGesture();
    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch !== undefined) gesture.start(touch.clientX, touch.clientY, node.scrollTop, event.touches.length);
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch === undefined) return;
      gesture.move(touch.clientX, touch.clientY, node.scrollTop);
      distance.set(gesture.distance);
    };
    const end = () => {
      const pulledFar = gesture.end();
      distance.set(0);
      if (pulledFar) refresh();
    };
    const cancel = () => {
      gesture.cancel();
      distance.set(0);
    };
    // Passive listeners only: the browser keeps scrolling the list on its own
    // thread, never waiting for ours. A pull at the top scrolls nothing, and
    // with the overscroll contained the browser does not reload the page for it
    // (its own pull-to-refresh) nor bounce the page around the list.
    const overscroll = node.style.overscrollBehaviorY;
    node.style.overscrollBehaviorY = 'contain';
    node.addEventListener('touchstart', start, { passive: true });
    node.addEventListener('touchmove', move, { passive: true });
    node.addEventListener('touchend', end, { passive: true });
    node.addEventListener('touchcancel', cancel, { passive: true });
    return () => {
      node.style.overscrollBehaviorY = overscroll;
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', cancel);
      distance.set(0);
    };
  }, [list, enabled, distance, refresh]);

  return { listRef: setList, indicator: enabled ? <PullIndicator distance={distance} /> : null };
}) satisfies UsePullToRefresh;

const styles = StyleSheet.create({
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
    // Material's level-3 shadow, as the browser draws it.
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3), 0 4px 8px 3px rgba(0, 0, 0, 0.15)',
  },
});
