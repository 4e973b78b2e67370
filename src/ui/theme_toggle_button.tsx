/*
 * Shows one press target that flips the theme, drawn as an icon button or as a sliding switch. The
 * exported component reads the mode, derives the dark flag, the label and the press handler, and
 * hands the same three props to whichever form is chosen, so the forms keep nothing but animation
 * state. A press moves nothing by itself: it asks the controller to toggle, and the animations
 * start from effects once a new dark flag arrives. A mode changed from elsewhere therefore
 * animates in the same way.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { NATIVE_DRIVER } from '@/ui/animation';
import { Palette } from '@/theme/app_theme';
import { Elevation } from '@/theme/tokens';
import { ThemeController, useThemeMode } from '@/theme/theme_controller';

const DURATION = 300;
const easeOutCubic = Easing.out(Easing.cubic);

/**
 * The value starts at the target, so the run on mount goes from the target to itself and nothing
 * moves. When the target changes, the timing starts from wherever the value stands: a flip back at
 * 0.6 runs from 0.6 to 0 without a jump. The lazy state initialiser keeps one Animated.Value for
 * the component's life.
 */
function useProgress(target: number, duration: number) {
  const value = useState(() => new Animated.Value(target))[0];
  useEffect(() => {
    Animated.timing(value, {
      toValue: target,
      duration,
      easing: easeOutCubic,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [target, duration, value]);
  return value;
}

/** Flips light and dark: a compact icon button, or a sliding switch. */
export function ThemeToggleButton({ iconOnly }: { iconOnly: boolean }) {
  const dark = useThemeMode() === 'dark';
  // Names what a press will do, not the present state: in dark mode it offers light.
  const label = dark ? 'Switch to light mode' : 'Switch to dark mode';
  const toggle = () => void ThemeController.toggle();
  return iconOnly ? (
    <IconForm dark={dark} label={label} onPress={toggle} />
  ) : (
    <SwitchForm dark={dark} label={label} onPress={toggle} />
  );
}

interface FormProps {
  dark: boolean;
  label: string;
  onPress: () => void;
}

function IconForm({ dark, label, onPress }: FormProps) {
  // Each change spins and pops the new icon in.
  const spin = useState(() => new Animated.Value(1))[0];
  // Keeps the effect's run on mount from spinning the icon; later runs come from a change of
  // `dark`.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // By now the render has already swapped the icon, so the rewind to 0 shows the new one at -90
    // degrees and half size. Halfway through the value it stands at -45 degrees and 0.75 scale.
    // Without the rewind the value would already be at 1 and nothing would move.
    spin.setValue(0);
    Animated.timing(spin, {
      toValue: 1,
      duration: DURATION,
      easing: easeOutCubic,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [dark, spin]);
  const { rotate, scale } = useMemo(
    () => ({
      rotate: spin.interpolate({ inputRange: [0, 1], outputRange: ['-90deg', '0deg'] }),
      scale: spin.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }),
    }),
    [spin],
  );
  return (
    <IconButton
      accessibilityLabel={label}
      onPress={onPress}
      icon={({ size }) => (
        <Animated.View style={{ transform: [{ rotate }, { scale }] }}>
          <MaterialCommunityIcons
            name={dark ? 'weather-night' : 'white-balance-sunny'}
            size={size}
            color={Palette.lightGold}
          />
        </Animated.View>
      )}
    />
  );
}

/**
 * These sizes fix the knob's travel: 64 - 26 - 3 * 2 - 2 = 30, where the last 2 is the track's
 * border of 1 on both sides. A change to the border width in the styles must be carried into that
 * sum.
 */
const TRACK_WIDTH = 64;
const KNOB = 26;
const PADDING = 3;

function SwitchForm({ dark, label, onPress }: FormProps) {
  const progress = useProgress(dark ? 1 : 0, DURATION);
  // Runs 50 ms shorter than the slide, so the sun and moon have finished their cross-fade before
  // the knob comes to rest.
  const iconProgress = useProgress(dark ? 1 : 0, 250);
  // Derived nodes are built once per value, so a redraw mid-slide does not stop the animation.
  const { knobX, knobColor, borderColor, sunOpacity } = useMemo(
    () => ({
      knobX: progress.interpolate({ inputRange: [0, 1], outputRange: [0, TRACK_WIDTH - KNOB - PADDING * 2 - 2] }),
      knobColor: progress.interpolate({ inputRange: [0, 1], outputRange: [Palette.cream, Palette.deepGreen] }),
      borderColor: progress.interpolate({
        inputRange: [0, 1],
        outputRange: ['rgba(10, 36, 28, 0.15)', 'rgba(231, 206, 124, 0.4)'],
      }),
      sunOpacity: Animated.subtract(1, iconProgress),
    }),
    [progress, iconProgress],
  );
  // The dark gradient lies over the light one and fades in by opacity, so the gradients' own
  // colours never have to be animated.
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: dark }}
      // The browser build reads the ARIA form only.
      aria-checked={dark}
      onPress={onPress}
      hitSlop={6}
      style={styles.hit}
    >
      <Animated.View style={[styles.track, { borderColor }]}>
        <LinearGradient colors={[Palette.lightGold, Palette.gold]} style={StyleSheet.absoluteFill} />
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
          <LinearGradient colors={['#0A0D07', '#252E1F']} style={StyleSheet.absoluteFill} />
        </Animated.View>
        <Animated.View style={[styles.knob, { backgroundColor: knobColor, transform: [{ translateX: knobX }] }]}>
          <Animated.View style={[styles.icon, { opacity: sunOpacity }]}>
            <MaterialCommunityIcons name="white-balance-sunny" size={16} color={Palette.darkGold} />
          </Animated.View>
          <Animated.View style={[styles.icon, { opacity: iconProgress }]}>
            <MaterialCommunityIcons name="weather-night" size={16} color={Palette.lightGold} />
          </Animated.View>
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Both icons are positioned absolutely so that they overlap inside the knob; in normal flow they
 * would stack and neither would be centred.
 */
const styles = StyleSheet.create({
  hit: { minHeight: 44, justifyContent: 'center' },
  track: {
    width: TRACK_WIDTH,
    height: 34,
    padding: PADDING,
    borderRadius: 20,
    borderWidth: 1,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  knob: {
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    alignItems: 'center',
    justifyContent: 'center',
    ...Elevation.knob,
  },
  icon: { position: 'absolute' },
});
