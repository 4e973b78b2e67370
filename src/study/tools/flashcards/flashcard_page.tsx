/*
 * Puts the flashcard drill on screen, choosing one body from the state of the drill hook: loading,
 * failed, empty, a card to study, or the finished deck. The hook holds the deck, the place in it,
 * the counts and the gesture values; the page only hands them to the card view and sends flips and
 * verdicts back. The title bar's actions and the due line stay in place whichever body is shown.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/shell/navigation';
import { useCurrentUser } from '@/shell/user_record';
import { Palette, useSurfaceColors } from '@/theme/app_theme';
import { PageFrame } from '@/ui/page_frame';
import { ErrorView, LoadingView } from '@/ui/states';
import { CardView, styles } from './flashcard_parts';
import { useDeckDrill } from './flashcard_drill';
import { DueLine, openReminderSettings } from './flashcard_due';
import { FlashcardReminderService } from './flashcard_reminder_service';

export function FlashcardPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'Flashcards'>) {
  const user = useCurrentUser();
  // The due line, the drill and the reminder service all take the id as a string.
  const userId = String(user?.id ?? '');
  const colors = useSurfaceColors();
  const drill = useDeckDrill(userId);
  // Leaving the page, the reminders are counted again from the deck as this pass left it.
  useEffect(() => () => void FlashcardReminderService.scheduleForUser(userId), [userId]);

  // The order of the tests matters: an empty deck says nothing until loading has ended, and an
  // error must be told apart from a deck that is truly empty.
  let body;
  if (drill.loading) body = <LoadingView />;
  else if (drill.deck.length === 0 && drill.loadError !== null) {
    // A load error takes over the page only when there are no cards; with a deck in hand the drill
    // goes on.
    body = <ErrorView text={drill.loadError} onRetry={() => void drill.loadDeck()} />;
  } else if (drill.deck.length === 0) {
    // Empty without an error: under the unknown-only filter this means no cards are left to
    // review, otherwise that there are none at all.
    body = (
      <View style={styles.centre}>
        <MaterialCommunityIcons name="cards-outline" size={56} color={Palette.darkGold} />
        <Text style={[styles.centreText, { color: colors.textSecondary }]}>
          {drill.unknownOnly ? 'Nothing left to review — great job!' : 'No flashcards available yet.'}
        </Text>
      </View>
    );
  } else if (drill.currentIndex < drill.deck.length) {
    // The test above guarantees that the card at currentIndex exists and that size is at least 1,
    // which the progress bar divides by.
    body = (
      <CardView
        card={drill.deck[drill.currentIndex]}
        index={drill.currentIndex}
        size={drill.deck.length}
        knownCount={drill.knownCount}
        unknownCount={drill.unknownCount}
        dragOffset={drill.dragOffset}
        dragging={drill.dragging}
        face={drill.face}
        flip={drill.flip}
        position={drill.position}
        panHandlers={drill.panHandlers}
        onFlip={drill.toggleFlip}
        onVerdict={drill.advance}
      />
    );
  } else {
    // Reached when the index has moved past the last card: with 20 cards, index 19 is the last one
    // shown and index 20 lands here. Study Again loads the deck anew, by the same call as a retry.
    body = (
      <View style={styles.centre}>
        <MaterialCommunityIcons name="party-popper" size={64} color={Palette.gold} />
        <Text variant="headlineSmall" style={{ color: colors.textPrimary }}>
          Deck complete!
        </Text>
        <Text
          style={{ color: colors.textSecondary }}
        >{`Known: ${drill.knownCount}   ·   Unknown: ${drill.unknownCount}`}</Text>
        <Button
          mode="contained"
          buttonColor={Palette.deepGreen}
          textColor={Palette.cream}
          labelStyle={styles.buttonLabel}
          style={styles.again}
          onPress={() => void drill.loadDeck()}
        >
          Study Again
        </Button>
      </View>
    );
  }

  // The filter button sits outside the body, so a user who has run out of unknown cards can still
  // switch back to all terms.
  return (
    <PageFrame
      title="Flashcards"
      onBack={() => navigation.goBack()}
      body="fixed"
      actions={
        <>
          <IconButton
            icon="bell-outline"
            iconColor={Palette.lightGold}
            accessibilityLabel="Daily reminder"
            onPress={() => void openReminderSettings(userId)}
          />
          <IconButton
            icon={drill.unknownOnly ? 'filter' : 'filter-outline'}
            iconColor={Palette.lightGold}
            accessibilityLabel={drill.unknownOnly ? 'Studying: unknown only' : 'Study all terms'}
            onPress={drill.toggleFilter}
          />
        </>
      }
    >
      <DueLine userId={userId} />
      {body}
    </PageFrame>
  );
}
