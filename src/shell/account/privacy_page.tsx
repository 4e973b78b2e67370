/*
 * Renders a static privacy notice: PRIVACY_SECTIONS holds the text, and the page turns each
 * section into a card and each point into a bulleted row. Nothing is fetched here. The signed-in
 * user is read just to decide whether the account link appears, so the page also works when nobody
 * is signed in. A last card leads on to the account and deletion pages.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type RootStackParamList } from '@/shell/navigation';
import { useCurrentUser } from '@/shell/user_record';
import { useSurfaceColors } from '@/theme/app_theme';
import { Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { LinkButton } from '@/ui/form';
import { PageFrame } from '@/ui/page_frame';

/**
 * One card of the notice. Some facts in these texts are stated elsewhere too: the 30 minutes of a
 * reset link on the forgot-password page, and what a deletion removes or keeps in the delete
 * dialog. A change to either has to reach both places.
 */
interface Section {
  /**
   * Serves as the card's heading and as its React key, so two sections must not share a title.
   */
  title: string;
  /**
   * Each entry becomes one bulleted row and is its own React key, so a sentence may appear once
   * per section. Rows follow the array's order.
   */
  points: string[];
}

/** What the service's tables and this device hold, in plain words; kept beside the page so it reads as one text. */
export const PRIVACY_SECTIONS: Section[] = [
  {
    title: 'What we store',
    points: [
      'Your account: full name, email address, the kind of account (student, vendor or customer), your matric number and level if you gave them, your role, and when you signed up. Your password is stored only as a one-way hash.',
      'Your studies: courses and timetable of your level, your attendance, results and grade point averages, whether you share your CGPA for the ranking, quiz attempts, points and badges, flashcard progress, revision lists, favourite dictionary terms and your dictionary search history.',
      'The marketplace: your orders and what was in them, chat messages with vendors, reviews you wrote, and your notifications. If you apply to sell: the business name, category, description, location, phone number, payment reference, the payment proof picture, your logo and products with their pictures.',
      'Security: sign-in sessions (only a hash of each token, with its expiry), failed sign-in attempts per email address, and password reset links (only a hash of each link).',
      'On this device: your sign-in token (in the secure store on phones, in browser storage on the web), a copy of your profile, your cart, the theme you chose and the reminders scheduled for your classes and the word of the day.',
    ],
  },
  {
    title: 'Why',
    points: [
      'To sign you in and keep your account safe, to run the study tools and the marketplace for you, and to let vendors and customers complete orders. Nothing is sold or used for advertising.',
    ],
  },
  {
    title: 'For how long',
    points: [
      'A sign-in lasts for the service’s token lifetime (30 days unless the service is set otherwise), or until you sign out. Signing out everywhere ends every session at once.',
      'A password reset link works for 30 minutes and only once.',
      'Failed sign-in attempts are kept for 15 minutes.',
      'Everything else stays until you delete your account.',
    ],
  },
  {
    title: 'Who sees it',
    points: [
      'Classmates see nothing about you except, if you choose to share your CGPA, an anonymous rank on the leaderboard.',
      'A vendor sees the name of a customer who orders from them, the order and the chat about it.',
      'Administrators see vendor applications to review them.',
    ],
  },
  {
    title: 'Your copy and deleting your account',
    points: [
      'On the Account page, Export my data saves everything the service holds about you as one JSON file.',
      'Delete my account on the Account page removes your account and what belongs only to you, and closes a shop you run. Orders, chat messages and reviews other people took part in stay for them, with your name shown as "Deleted user".',
    ],
  },
];

/** The privacy notice, open to anyone (linked from sign-up and the account page). */
export function PrivacyPage() {
  // Used for push rather than navigate, so the account or deletion page opens on top and going
  // back returns to this notice.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const colors = useSurfaceColors();
  // Null when nobody is signed in; the account link is then left out, while the deletion link
  // stays for everyone.
  const user = useCurrentUser();
  // The back handler is passed only if there is a page to go back to. When the notice is the first
  // page of the stack, as after opening it directly, onBack is undefined. The bullet is a separate
  // text hidden from screen readers, which then read just the sentence.
  return (
    <PageFrame title="Privacy" onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}>
      {PRIVACY_SECTIONS.map((section) => (
        <Card key={section.title} style={styles.card}>
          <Text variant="titleMedium" accessibilityRole="header" aria-level={2} style={{ color: colors.textPrimary }}>
            {section.title}
          </Text>
          {section.points.map((point) => (
            <View key={point} style={styles.point}>
              <Text style={{ color: colors.textSecondary }} aria-hidden>
                •
              </Text>
              <Text style={[styles.pointText, { color: colors.textSecondary }]}>{point}</Text>
            </View>
          ))}
        </Card>
      ))}
      <Card style={styles.card}>
        {user !== null && <LinkButton label="Open my account" onPress={() => navigation.push('Account')} />}
        <LinkButton label="How to delete your account" onPress={() => navigation.push('DeleteAccount')} />
      </Card>
    </PageFrame>
  );
}

/**
 * The flex on pointText gives the sentence the width left beside the bullet, so long points wrap
 * in their own column and later lines do not run under the bullet.
 */
const styles = StyleSheet.create({
  card: { gap: Spacing.md, marginBottom: Spacing.lg },
  point: { flexDirection: 'row', gap: Spacing.sm },
  pointText: { flex: 1 },
});
