import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ImagePicker } from '@/platform/image_picker';
import { SecondaryButton } from '@/ui/form';
import { showMessage } from '@/ui/messages';
import { showSheet } from '@/ui/sheets';
import { Spacing } from '@/theme/tokens';
import type { PickedFile } from '@/market/common/market_service';

type Source = 'camera' | 'library' | null;

/**
 * A picture for a picture button: on phones the user chooses the camera or the photo library first; in the
 * browser the file dialog opens at once. Null when the user cancels anywhere along the way.
 */
export async function pickPicture(): Promise<PickedFile | null> {
  const source: Source = ImagePicker.canTakePhoto
    ? await showSheet<Source>({
        label: 'Add a picture',
        dismissValue: null,
        content: (close) => (
          <View style={styles.sheet}>
            <Text variant="titleMedium" accessibilityRole="header" aria-level={2}>
              Add a picture
            </Text>
            <SecondaryButton label="Take photo" onPress={() => close('camera')} />
            <SecondaryButton label="Choose from library" onPress={() => close('library')} />
          </View>
        ),
      })
    : 'library';
  if (source === null) return null;
  try {
    return await (source === 'camera' ? ImagePicker.takePhoto() : ImagePicker.pickImage());
  } catch {
    // Refused access, mostly; the library's own error text is not for users.
    showMessage(
      source === 'camera'
        ? 'The camera could not be opened. Allow camera access in the settings and try again.'
        : 'The photo library could not be opened. Allow photo access in the settings and try again.',
    );
    return null;
  }
}

const styles = StyleSheet.create({
  sheet: { gap: Spacing.md, padding: Spacing.xl },
});
