import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

interface Shown {
  key: string;
  node: ReactNode;
}

/** Cross-fades from the old content to the new whenever `contentKey` changes. */
export function CrossFade({
  contentKey,
  children,
  duration = 250,
}: {
  contentKey: string;
  children: ReactNode;
  duration?: number;
}) {
  const [leaving, setLeaving] = useState<Shown | null>(null);
  const last = useRef<Shown>({ key: contentKey, node: children });
  const progress = useState(() => new Animated.Value(1))[0];
  // Built once: a derived node made anew on each render would detach the value and stop the fade mid-way.
  const fadeOut = useMemo(() => Animated.subtract(1, progress), [progress]);

  useLayoutEffect(() => {
    if (last.current.key === contentKey) return;
    setLeaving(last.current);
    progress.setValue(0);
    // The JS driver on every platform: the fade starts while keyed views remount, which the native driver,
    // needing mounted views to attach to, cannot follow.
    Animated.timing(progress, { toValue: 1, duration, useNativeDriver: false }).start(({ finished }) => {
      if (finished) setLeaving(null);
    });
  }, [contentKey, duration, progress]);

  // Remember what was drawn last, so the next change can fade it out.
  useLayoutEffect(() => {
    last.current = { key: contentKey, node: children };
  });

  return (
    <View>
      {leaving && (
        <Animated.View
          key={`leaving-${leaving.key}`}
          testID="cross-fade-leaving"
          pointerEvents="none"
          accessibilityElementsHidden
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[StyleSheet.absoluteFill, styles.leaving, { opacity: fadeOut }]}
        >
          {leaving.node}
        </Animated.View>
      )}
      <Animated.View key={contentKey} style={{ opacity: progress }}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  leaving: { bottom: undefined },
});
