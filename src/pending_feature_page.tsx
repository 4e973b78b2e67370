/*
 * Shows one placeholder screen for different features, told apart only by the title route
 * parameter, which fills both the frame's title and the body. Whoever navigates to PendingFeature
 * must pass that parameter, because it is read without a fallback.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from './navigation';
import { Palette, useSurfaceColors } from './theme/app_theme';
import { PageFrame } from './ui/page_frame';

// Temporary page: stands in for features whose pages are not built yet.
export function PendingFeaturePage({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'PendingFeature'>) {
  const colors = useSurfaceColors();
  // Back calls goBack directly, so this page relies on being opened on top of another route.
  return (
    <PageFrame centred title={route.params.title} onBack={() => navigation.goBack()}>
      <MaterialCommunityIcons name="progress-wrench" size={48} color={Palette.darkGold} />
      <Text variant="titleLarge">{route.params.title}</Text>
      <Text style={{ color: colors.textSecondary }}>This page is not built yet.</Text>
    </PageFrame>
  );
}
