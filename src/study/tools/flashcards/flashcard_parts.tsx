/*
 * Draws a two-sided flashcard with its progress, swipe stamp and verdict buttons, and holds the
 * pure rules behind them: deck order, swipe outcome, stamp strength and each card's look. The card
 * view keeps no state of its own; turn, position and counts come in as props, and taps and
 * verdicts go out through callbacks. A card's icon and gradient are worked out from a hash of its
 * text, so they need no storage and stay the same between renders. The stylesheet at the end also
 * serves the page around the card.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, PanResponder, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { JsonValue } from '@/api/api_client';
import { type CardRecord, isDueBy, type Verdict } from './flashcard_service';
import { Fonts, Palette, useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * Both durations are in milliseconds.
 */
export const FLIP_MS = 420;
export const MOVE_MS = 220;
/**
 * In the units of the drag offset. The comparison is strict, so a drag of exactly 120 springs
 * back.
 */
const SWIPE_THRESHOLD = 120;
/**
 * Lower than the swipe threshold, so the stamp warns of the verdict before letting go would give
 * it.
 */
const STAMP_FROM = 40;
/**
 * Shared by the KNOWN stamp and the Known button, so that they match.
 */
const KNOWN_GREEN = '#1E6B48';

/** The random source of the shuffle, a number in [0, 1); tests put a fixed sequence here. */
export const FlashcardRandom = { next: (): number => Math.random() };

/** A uniform shuffle (Fisher–Yates) of a copy. */
export function shuffled<T>(items: readonly T[], random: () => number = FlashcardRandom.next): T[] {
  // The swaps below work in place, so the copy is what leaves the caller's array as it was.
  const copy = [...items];
  // Slot i is settled on each pass, from the end down. The loop stops at 1 because slot 0 has
  // nothing left to swap with; empty and one-item lists skip it.
  for (let i = copy.length - 1; i > 0; i -= 1) {
    // The range is 0 to i inclusive, so an item may stay where it is; leaving i out would make the
    // shuffle uneven. The source must stay below 1, or j could fall past i. With [a, b, c] and 0.5
    // each time, i = 2 gives j = 1 and [a, c, b], then i = 1 gives j = 1 and changes nothing.
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** The deck as drilled: the cards due by `at` first, in the service's order (most overdue first), the rest shuffled. */
export function drillOrder(
  cards: readonly CardRecord[],
  at: number,
  random: () => number = FlashcardRandom.next,
): CardRecord[] {
  // Filtering keeps the incoming order, so the due cards are only as well sorted as the list
  // passed in. The second filter is the exact opposite of this one, so each card lands in one
  // group; a card without a due date, or with one that cannot be parsed, joins the shuffled rest.
  const due = cards.filter((card) => isDueBy(card, at));
  return [
    ...due,
    ...shuffled(
      cards.filter((card) => !isDueBy(card, at)),
      random,
    ),
  ];
}

/** What a drag ending at this horizontal offset does. */
export function dragOutcome(dx: number): Verdict | 'spring back' {
  // Right means known and left unknown; stampFor must use the same signs, or the stamp would
  // announce the wrong verdict.
  if (dx > SWIPE_THRESHOLD) return 'known';
  if (dx < -SWIPE_THRESHOLD) return 'unknown';
  return 'spring back';
}

/** The swipe stamp at this horizontal offset: none within 40, else its word and opacity |dx| ÷ 140, at most 1. */
export function stampFor(dx: number): { word: 'KNOWN' | 'UNKNOWN'; opacity: number } | null {
  if (Math.abs(dx) <= STAMP_FROM) return null;
  // At 70 the opacity is 0.5, at the swipe threshold of 120 about 0.86, and from 140 on it stays
  // at 1.
  return { word: dx > 0 ? 'KNOWN' : 'UNKNOWN', opacity: Math.min(1, Math.abs(dx) / 140) };
}

/** A hash equal for equal texts. */
function hashOf(text: string): number {
  let hash = 0;
  // The bitwise OR keeps the hash a signed 32-bit integer, so long texts do not grow beyond exact
  // numbers. It can turn negative, which is why the lookups take its absolute value. "AB" gives 65
  // * 31 + 66 = 2081.
  for (let i = 0; i < text.length; i += 1) hash = (hash * 31 + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * The lookup takes the hash modulo 8, the length of this list; change both together. Reordering
 * the entries changes the look of existing cards.
 */
const ICONS: (IconName | null)[] = [
  'gavel',
  'scale-balance',
  'bank',
  'book-open-variant',
  'school',
  'file-document-outline',
  'check-decagram-outline',
  'shield-outline',
];

/**
 * Nine pairs, matched by the modulo 9 of the lookup. The first colour starts at the top left
 * corner and the second, at the bottom right, also tints the card's shadow.
 */
const GRADIENTS: readonly (readonly [string, string])[] = [
  ['#16273D', '#2F5B85'],
  ['#123A2E', '#2F7A5E'],
  ['#9C6B0B', '#DDB74C'],
  ['#5E1826', '#9C3348'],
  ['#3A1F42', '#74366B'],
  ['#0B3635', '#1E6F6E'],
  ['#2A3A52', '#4F6B95'],
  ['#6B3A1E', '#B8703E'],
  ['#1F3320', '#4F7A4E'],
];

/**
 * Any value that is not a string becomes null, so callers can fall back with ??. An empty string
 * is still a string and is kept.
 */
const textOf = (value: JsonValue | undefined): string | null => (typeof value === 'string' ? value : null);

/** The card's look key: its "category", else its "term", else its position. */
// Read from whatever part of a card is there: a card without category or term still gets a look.
export const lookKeyOf = (card: Partial<Pick<CardRecord, 'category' | 'term'>>, index: number): string =>
  textOf(card.category) ?? textOf(card.term) ?? String(index);

/**
 * For the key "AB", 2081 % 8 = 1 picks 'scale-balance'.
 */
export const _iconFor = (key: string): IconName | null => ICONS[Math.abs(hashOf(key)) % 8];
/**
 * For the key "AB", 2081 % 9 = 2 picks the third pair. As 8 and 9 share no factor, icon and
 * gradient vary separately instead of always pairing up.
 */
export const _gradientFor = (key: string): readonly [string, string] => GRADIENTS[Math.abs(hashOf(key)) % 9];

/** The front's label, in capitals. */
export const frontLabelOf = (card: Partial<Pick<CardRecord, 'category' | 'is_maxim'>>): string =>
  (card.is_maxim === true ? 'LEGAL MAXIM' : (textOf(card.category) ?? 'TERM')).toUpperCase();

/** Drills dictionary terms and maxims on two-sided cards, sorted by swipe or button. */
interface CardViewProps {
  card: CardRecord;
  /**
   * Zero-based place in the deck; it also serves as the look key when the card has neither
   * category nor term.
   */
  index: number;
  /**
   * Must be above 0, since the progress width divides by it.
   */
  size: number;
  knownCount: number;
  unknownCount: number;
  /**
   * The drag as plain numbers, needed because the stamp is worked out during render; the movement
   * itself comes from position.
   */
  dragOffset: { x: number; y: number };
  dragging: boolean;
  /**
   * The side that counts as showing for screen readers; what is seen follows flip.
   */
  face: 'front' | 'back';
  /**
   * Runs from 0, the front, to 1, the back.
   */
  flip: Animated.Value;
  /**
   * Moves the card, and its x also sets the tilt.
   */
  position: Animated.ValueXY;
  panHandlers: ReturnType<typeof PanResponder.create>['panHandlers'];
  onFlip: () => void;
  onVerdict: (status: Verdict) => void;
}

/**
 * Both faces stay mounted, stacked in the same place, and the flip value decides which one is
 * seen. The outer animated view carries the drag, and the Pressable inside it the tap.
 */
export function CardView(props: CardViewProps) {
  const { card, index, size, knownCount, unknownCount, dragOffset, face, flip, position } = props;
  const colors = useSurfaceColors();
  const { width: screenWidth } = useWindowDimensions();
  // Leaves 24 on each side of a narrow screen and stops growing at 320: a screen 360 wide gives a
  // card of 312 by 429, a wide one 320 by 440.
  const width = Math.min(screenWidth - 48, 320);
  const height = width * 1.375;
  // One key feeds both lookups, so cards of the same category share icon and gradient.
  const key = lookKeyOf(card, index);
  const gradient = _gradientFor(key);
  const icon = _iconFor(key);

  // Up to a quarter turn the front shows at the angle; past it the back, at the angle less a half turn.
  const frontTurn = flip.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  // The half turn taken off keeps the back's text from being mirrored: at flip 1 it stands at 0
  // degrees while the front is at 180.
  const backTurn = flip.interpolate({ inputRange: [0, 1], outputRange: ['-180deg', '0deg'] });
  // The opacities swap between 0.5 and 0.5001, when both faces are edge-on, so the change is not
  // seen. Without the close pair of points they would fade across the whole turn.
  const frontOpacity = flip.interpolate({ inputRange: [0, 0.5, 0.5001, 1], outputRange: [1, 1, 0, 0] });
  const backOpacity = flip.interpolate({ inputRange: [0, 0.5, 0.5001, 1], outputRange: [0, 0, 1, 1] });
  // The tilt grows evenly with the drag: at the swipe threshold of 120 it is 0.2 rad.
  const tilt = position.x.interpolate({ inputRange: [-600, 600], outputRange: ['-1rad', '1rad'] });
  const stamp = stampFor(dragOffset.x);

  // Given to both faces, so the card keeps its size and look when it turns.
  const faceProps = { width, height, gradient, icon };
  // The bar counts cards already judged and the text the card in hand: on the first of 20 the bar
  // is at 0% and the line reads "1 / 20". The faces take no touches, so taps reach the Pressable,
  // and the side turned away is hidden from screen readers, which would otherwise read out the
  // answer.
  return (
    <View style={styles.cardView}>
      <View
        style={[styles.progressTrack, { backgroundColor: colors.hairlineColor }]}
        accessibilityRole="progressbar"
        accessibilityLabel="Cards studied"
        accessibilityValue={{ min: 0, max: size, now: index }}
      >
        <View style={[styles.progressFill, { width: `${(index / size) * 100}%` }]} />
      </View>
      <Text style={[styles.statusLine, { color: colors.textSecondary }]}>
        {`${index + 1} / ${size}   ·   Known ${knownCount}   ·   Unknown ${unknownCount}`}
      </Text>
      <View style={styles.cardArea}>
        <Animated.View
          {...props.panHandlers}
          testID="flashcard"
          style={[
            { width, height },
            { transform: [{ translateX: position.x }, { translateY: position.y }, { rotate: tilt }] },
          ]}
        >
          <Pressable
            testID="flashcard-turn"
            onPress={props.onFlip}
            accessibilityRole="button"
            accessibilityHint={face === 'front' ? 'Tap to reveal definition' : 'Tap to see the term'}
            style={styles.fill}
          >
            <Animated.View
              style={[
                styles.faceSlot,
                { opacity: frontOpacity, transform: [{ perspective: 1 / 0.0012 }, { rotateY: frontTurn }] },
              ]}
              pointerEvents="none"
              aria-hidden={face !== 'front'}
              accessibilityElementsHidden={face !== 'front'}
              importantForAccessibility={face === 'front' ? 'auto' : 'no-hide-descendants'}
            >
              <CardFace
                {...faceProps}
                label={frontLabelOf(card)}
                text={textOf(card.term) ?? ''}
                front
                hint="Tap to reveal definition"
              />
            </Animated.View>
            <Animated.View
              style={[
                styles.faceSlot,
                { opacity: backOpacity, transform: [{ perspective: 1 / 0.0012 }, { rotateY: backTurn }] },
              ]}
              pointerEvents="none"
              aria-hidden={face !== 'back'}
              accessibilityElementsHidden={face !== 'back'}
              importantForAccessibility={face === 'back' ? 'auto' : 'no-hide-descendants'}
            >
              <CardFace
                {...faceProps}
                label="DEFINITION"
                text={textOf(card.definition) ?? ''}
                front={false}
                hint="Tap to see the term"
              />
            </Animated.View>
          </Pressable>
          {stamp !== null && <SwipeStamp word={stamp.word} opacity={stamp.opacity} />}
        </Animated.View>
      </View>
      <View style={styles.buttons}>
        <SwipeActionButton
          label="Unknown"
          icon="close"
          colour={colors.errorColor}
          onPress={() => props.onVerdict('unknown')}
        />
        <SwipeActionButton label="Known" icon="check" colour={KNOWN_GREEN} onPress={() => props.onVerdict('known')} />
      </View>
    </View>
  );
}

/**
 * Draws either side; the two differ only in label, text, text style and hint.
 */
function CardFace({
  width,
  height,
  gradient,
  icon,
  label,
  text,
  front,
  hint,
}: {
  width: number;
  height: number;
  gradient: readonly [string, string];
  /**
   * Null leaves out the watermark and the small icon, while the circle behind the small one stays.
   */
  icon: IconName | null;
  label: string;
  text: string;
  /**
   * Chooses the large bold style for the term or the smaller one for the definition, which tends
   * to run longer.
   */
  front: boolean;
  hint: string;
}) {
  // The shadow is on an outer view because the face clips its overflow to trim the watermark at
  // the rounded corners, and on iOS that clipping would cut off the shadow too.
  return (
    <View style={[styles.faceShadow, { width, height, shadowColor: gradient[1] }]}>
      <LinearGradient colors={gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.face}>
        {icon !== null && (
          <MaterialCommunityIcons name={icon} size={160} color="rgba(255,255,255,0.08)" style={styles.watermark} />
        )}
        <View style={styles.faceHeader}>
          <View style={styles.faceIconCircle}>
            {icon !== null && <MaterialCommunityIcons name={icon} size={16} color="#FFFFFF" />}
          </View>
          <Text style={styles.faceLabel} numberOfLines={1}>
            {label}
          </Text>
        </View>
        <View style={styles.faceMain}>
          <Text style={front ? styles.frontText : styles.backText}>{text}</Text>
        </View>
        <Text style={styles.hint}>{hint}</Text>
      </LinearGradient>
    </View>
  );
}

/**
 * Drawn inside the moving card, so it travels and tilts with it, and it lets touches through so
 * that it cannot interrupt the drag.
 */
function SwipeStamp({ word, opacity }: { word: 'KNOWN' | 'UNKNOWN'; opacity: number }) {
  const colors = useSurfaceColors();
  const known = word === 'KNOWN';
  const colour = known ? KNOWN_GREEN : colors.errorColor;
  // The stamp sits on the side away from the drag: KNOWN, for a drag to the right, is at the top
  // left, and UNKNOWN at the top right, each leaning the opposite way.
  return (
    <View
      testID="swipe-stamp"
      pointerEvents="none"
      style={[
        styles.stamp,
        known ? styles.stampLeft : styles.stampRight,
        { opacity, borderColor: colour, transform: [{ rotate: known ? '-0.35rad' : '0.35rad' }] },
      ]}
    >
      <Text style={[styles.stampText, { color: colour }]}>{word}</Text>
    </View>
  );
}

/**
 * Gives a verdict without a swipe, for those who cannot or do not want to drag.
 */
function SwipeActionButton({
  label,
  icon,
  colour,
  onPress,
}: {
  label: string;
  icon: IconName;
  /**
   * Colours both the ring and the icon.
   */
  colour: string;
  onPress: () => void;
}) {
  const colors = useSurfaceColors();
  // The caption is hidden from accessibility because the button already carries the same label and
  // would be announced twice.
  return (
    <View style={styles.actionColumn}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={({ pressed }) => [
          styles.roundButton,
          { borderColor: colour, backgroundColor: colors.cardBg },
          pressed && styles.pressed,
        ]}
      >
        <MaterialCommunityIcons name={icon} size={30} color={colour} />
      </Pressable>
      <Text style={[styles.actionLabel, { color: colors.textSecondary }]} aria-hidden>
        {label}
      </Text>
    </View>
  );
}

/**
 * The centre, centreText, buttonLabel and again entries are used by the page, not by the card. The
 * round shapes depend on a radius of half their side, 15 for 30 and 30 for 60, so change size and
 * radius together.
 */
export const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl, gap: Spacing.md },
  centreText: { textAlign: 'center', fontSize: 16 },
  buttonLabel: { fontFamily: Fonts.bodyBold, fontWeight: '700' },
  again: { borderRadius: Radius.control, marginTop: Spacing.sm },
  cardView: { flex: 1, padding: Spacing.xl, gap: Spacing.md, alignItems: 'stretch' },
  progressTrack: { height: 6, borderRadius: 3, overflow: 'hidden' },
  progressFill: { height: 6, backgroundColor: Palette.gold },
  statusLine: { fontSize: 13, textAlign: 'center' },
  cardArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  faceSlot: { ...StyleSheet.absoluteFill, backfaceVisibility: 'hidden' },
  faceShadow: {
    borderRadius: 26,
    shadowOpacity: 0.4,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 8,
  },
  face: { flex: 1, borderRadius: 26, padding: 28, overflow: 'hidden' },
  watermark: { position: 'absolute', right: -36, bottom: -36 },
  faceHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  faceIconCircle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  faceLabel: {
    flex: 1,
    color: '#FFFFFF',
    fontFamily: Fonts.bodyBold,
    fontWeight: '700',
    fontSize: 12,
    letterSpacing: 1.2,
  },
  faceMain: { flex: 1, justifyContent: 'center' },
  frontText: {
    color: '#FFFFFF',
    textAlign: 'center',
    fontSize: 26,
    fontWeight: '800',
    lineHeight: 26 * 1.4,
    fontFamily: Fonts.bodyBold,
  },
  backText: { color: '#FFFFFF', textAlign: 'center', fontSize: 16, fontWeight: '500', lineHeight: 16 * 1.4 },
  hint: { color: 'rgba(255,255,255,0.7)', fontSize: 12, textAlign: 'center' },
  stamp: {
    position: 'absolute',
    top: 24,
    borderWidth: 3,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  stampLeft: { left: 24 },
  stampRight: { right: 24 },
  stampText: { fontWeight: '900', fontSize: 24, letterSpacing: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', paddingBottom: Spacing.md },
  actionColumn: { alignItems: 'center', gap: Spacing.xs },
  roundButton: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  actionLabel: { fontSize: 13, fontFamily: Fonts.bodyBold, fontWeight: '700' },
});
