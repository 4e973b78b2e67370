import type { ViewStyle } from 'react-native';

/** The small white pill a count sits in over a dashboard card's corner (the streak, the cards due). */
export const BADGE_PILL: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  paddingHorizontal: 8,
  paddingVertical: 3,
  borderRadius: 12,
  backgroundColor: 'rgba(255,255,255,0.95)',
  shadowColor: '#000000',
  shadowOpacity: 0.2,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
  elevation: 2,
};
