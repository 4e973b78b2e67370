import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from './navigation';
import { Palette, useSurfaceColors } from './theme/app_theme';
import { AppBar } from './ui/app_bar';

// Temporary page: stands in for features whose pages are not built yet.
export function PendingFeaturePage({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'PendingFeature'>) {
  const colors = useSurfaceColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.surfaceBg }]}>
      <AppBar title={route.params.title} onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <MaterialCommunityIcons name="progress-wrench" size={48} color={Palette.darkGold} />
        <Text variant="titleLarge">{route.params.title}</Text>
        <Text style={{ color: colors.textSecondary }}>This page is not built yet.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
