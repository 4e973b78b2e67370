import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** The service's badge icon names and the icons that stand for them. */
const BADGE_ICONS: Readonly<Record<string, IconName>> = {
  flag: 'flag',
  gavel: 'gavel',
  local_fire_department: 'fire',
  school: 'school',
  menu_book: 'book-open-variant',
  account_balance: 'bank',
  military_tech: 'medal',
  emoji_events: 'trophy',
};

/** The icon of a badge; a star for any name not in the table, or none. */
export function badgeIconFor(name?: string | null): IconName {
  // Own keys only: "constructor" and the like are not badge names.
  return typeof name === 'string' && Object.hasOwn(BADGE_ICONS, name) ? BADGE_ICONS[name] : 'star';
}
