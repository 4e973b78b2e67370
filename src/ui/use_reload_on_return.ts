import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

/**
 * Runs `reload` when a page opened over this one closes. A blur comes first, so neither the page's first
 * showing nor a panel put into an already shown page (a shell tab) reloads.
 */
export function useReloadOnReturn(reload: () => void): void {
  const navigation = useNavigation();
  useEffect(() => {
    let left = false;
    const stopBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (!left) return;
      left = false;
      reload();
    });
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [navigation, reload]);
}
