import { NavigationContext } from '@react-navigation/native';
import { type ReactNode, useContext, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Fonts, GoldDivider, Palette } from '@/theme/app_theme';

/** The deep green app bar with the gold rule under it; its title is the page's top heading, the bar its banner. */
export function AppBar({ title, onBack, actions }: { title: string; onBack?: () => void; actions?: ReactNode }) {
  const insets = useSafeAreaInsets();
  // The top heading is also the browser tab's title; a bar outside a navigator (a sheet) leaves it alone.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    navigation?.setOptions({ title });
  }, [navigation, title]);
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} role="banner">
      <View style={styles.row}>
        {onBack && (
          <IconButton icon="arrow-left" iconColor={Palette.lightGold} accessibilityLabel="Back" onPress={onBack} />
        )}
        <Text
          style={[styles.title, !onBack && styles.titleAlone]}
          numberOfLines={1}
          accessibilityRole="header"
          aria-level={1}
        >
          {title}
        </Text>
        {actions}
      </View>
      <GoldDivider />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Palette.deepGreen },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  title: {
    flex: 1,
    color: Palette.cream,
    fontFamily: Fonts.heading,
    fontSize: 21,
    fontWeight: '600',
    letterSpacing: 0.2,
  },
  titleAlone: { paddingLeft: 12 },
});
