/*
 * Lays out one term record as a scrolling page and ends it with the IRAC breakdown, a spinner or
 * the button that asks for one. It keeps no state: favourite and loading flags come in as props,
 * actions go out through callbacks, and a generated breakdown arrives as a new record. Fields pass
 * through readers that turn a missing or wrongly typed value into null, and each part then either
 * falls back to a fixed text or is left out.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, ScrollView, View } from 'react-native';
import { Button, Divider, IconButton, Text } from 'react-native-paper';

import type { JsonValue } from '@/api/api_client';
import { isPresent, textOf, textsOf, type TermRecord } from './dictionary_service';
import { FAVOURITE_RED, FilterChip, RELATED_CHIPS, styles, TONES, type IconName, type Tone } from './dictionary_parts';
import { Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { Card } from '@/ui/card';

export function TermView({
  record,
  isFavourite,
  iracLoading,
  onToggleFavourite,
  onAddToList,
  onRelated,
  onGenerateIRAC,
}: {
  record: TermRecord;
  isFavourite: boolean;
  iracLoading: boolean;
  onToggleFavourite: () => void;
  onAddToList: () => void;
  onRelated: (term: string) => void;
  onGenerateIRAC: () => void;
}) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  // Null here means missing or not text, while an empty string still counts as a value. The
  // fallbacks and null checks below rest on that difference.
  const headword = textOf(record.term);
  const origin = textOf(record.latin_origin);
  const category = textOf(record.category);
  const example = textOf(record.example_sentence);
  // An empty array also gives null, so the heading never stands over an empty row. Items that are
  // not text are converted: [12] becomes ['12'].
  const related = textsOf(record.related_terms);
  // Only the boolean true counts; 1 or the text 'true' leaves the record treated as a database
  // term.
  const internet = record.is_internet_result === true;
  // Either field is enough, and an empty string counts as present. With scenario null and issue
  // '', the section replaces the button: Scenario shows its fallback text and the Issue item is
  // left out. A record holding only a rule and a conclusion still gets the button.
  const hasIRAC = isPresent(record.scenario) || isPresent(record.issue);

  // With the keyboard open, 'handled' lets the first tap reach a chip or button instead of only
  // closing the keyboard. Chip keys include the index because the same related term may come
  // twice. The breakdown is tested before the loading flag, so a record that already has one keeps
  // showing it during a load.
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      {internet ? (
        <Badge tone="gold" icon="web" text={`🌐 Found on: ${textOf(record.source) ?? 'Internet'}`} />
      ) : headword !== null ? (
        <Badge tone="green" icon="book-open-variant" text="📚 From Database" />
      ) : null}

      <View style={styles.header}>
        <View style={styles.rowText}>
          <Text
            variant="headlineMedium"
            accessibilityRole="header"
            aria-level={2}
            style={{ color: colors.textPrimary }}
          >
            {headword ?? 'Unknown Term'}
          </Text>
          {origin !== null && (
            <Text style={[styles.origin, { color: colors.textSecondary }]}>{`Origin: ${origin}`}</Text>
          )}
          {category !== null && (
            <View style={[styles.categoryChip, { backgroundColor: colors.isDarkMode ? '#252E1F' : '#EFE6CE' }]}>
              <Text style={[styles.chipText, { color: colors.textPrimary }]}>{category}</Text>
            </View>
          )}
        </View>
        <IconButton
          icon={isFavourite ? 'heart' : 'heart-outline'}
          iconColor={isFavourite ? (colors.isDarkMode ? '#E0879A' : FAVOURITE_RED) : colors.textSecondary}
          accessibilityLabel="Favorite"
          accessibilityState={{ selected: isFavourite }}
          aria-pressed={isFavourite}
          onPress={onToggleFavourite}
        />
        {isPresent(record.id) && (
          <IconButton
            icon="playlist-plus"
            iconColor={accents.choiceIcon}
            accessibilityLabel="Add to revision list"
            onPress={onAddToList}
          />
        )}
      </View>

      <Card>
        <Text variant="titleMedium" style={{ color: colors.textPrimary }}>
          Definition
        </Text>
        <Text style={[styles.paragraph, { color: colors.textPrimary }]}>
          {textOf(record.definition) ?? 'No definition available'}
        </Text>
      </Card>

      {example !== null && (
        <Block tone="gold" title="📝 Example">
          <Text style={[styles.paragraph, styles.italic, { color: colors.textPrimary }]}>{`"${example}"`}</Text>
        </Block>
      )}

      {related !== null && (
        <View style={styles.related}>
          <Text variant="titleMedium" style={{ color: colors.textPrimary }}>
            🔗 Related Terms
          </Text>
          <View style={styles.wrapChips}>
            {related.slice(0, RELATED_CHIPS).map((term, index) => (
              <FilterChip key={`${term}-${index}`} label={term} selected={false} onPress={() => onRelated(term)} />
            ))}
          </View>
        </View>
      )}

      <Divider style={[styles.divider, { backgroundColor: colors.hairlineColor }]} />

      {hasIRAC ? (
        _buildIRACSection(record)
      ) : iracLoading ? (
        <ActivityIndicator color={Palette.gold} accessibilityLabel="Loading" style={styles.iracSpinner} />
      ) : (
        <Button
          mode="contained"
          icon="gavel"
          buttonColor={Palette.deepGreen}
          textColor={Palette.cream}
          style={styles.generate}
          labelStyle={styles.buttonLabel}
          onPress={onGenerateIRAC}
        >
          Generate IRAC Scenario
        </Button>
      )}
    </ScrollView>
  );
}

/**
 * Called as a plain function inside a condition, so it must not use hooks: they would count as
 * TermView's own and change its hook order when the breakdown appears. Scenario and Conclusion are
 * drawn even without a value, with a fallback text, while the three items between them and the
 * authorities drop out.
 */
function _buildIRACSection(record: TermRecord) {
  const authorities = textsOf(record.authorities);
  return (
    <View style={styles.irac} testID="irac-section">
      <Block tone="slate" title="📜 Scenario">
        <BlockText text={textOf(record.scenario) ?? 'No scenario available'} />
      </Block>
      {_buildIRACItem('⚖️ Issue', record.issue)}
      {_buildIRACItem('📋 Rule', record.rule)}
      {_buildIRACItem('🔍 Application', record.application)}
      <Block tone="green" title="✅ Conclusion">
        <BlockText text={textOf(record.conclusion) ?? 'Conclusion not available'} />
      </Block>
      {authorities !== null && (
        <Block tone="purple" title="📚 Authorities">
          {authorities.map((authority, index) => (
            <BlockText key={`${authority}-${index}`} text={`• ${authority}`} />
          ))}
        </Block>
      )}
    </View>
  );
}

/** Nothing at all for a missing or empty value. */
function _buildIRACItem(label: string, value: JsonValue | undefined) {
  // A number or an object also reads as null here, so such a value is left out rather than
  // converted to text.
  const text = textOf(value);
  if (text === null || text === '') return null;
  // Rendered as an element, not called, because IRACItem uses a hook and needs its own component
  // instance.
  return <IRACItem key={label} label={label} value={text} />;
}

function IRACItem({ label, value }: { label: string; value: string }) {
  const colors = useSurfaceColors();
  return (
    <View style={[styles.item, { borderColor: colors.hairlineColor, backgroundColor: colors.cardBg }]}>
      <Text variant="titleMedium" style={{ color: colors.textPrimary }}>
        {label}
      </Text>
      <Text style={[styles.paragraph, { color: colors.textPrimary }]}>{value}</Text>
    </View>
  );
}

function BlockText({ text }: { text: string }) {
  const colors = useSurfaceColors();
  return <Text style={[styles.paragraph, { color: colors.textPrimary }]}>{text}</Text>;
}

function Block({ tone, title, children }: { tone: Tone; title: string; children: React.ReactNode }) {
  const colors = useSurfaceColors();
  const colour = colors.isDarkMode ? TONES[tone].dark : TONES[tone].light;
  // Two hex digits are appended as opacity: 1A is 26 of 255, about 10%, for the fill, and 66 is
  // 102 of 255, 40%, for the border. A tone must therefore be a six-digit hex colour, as '#112233'
  // becomes '#1122331A'; a named colour or a short hex form would not give a valid result.
  return (
    <View style={[styles.block, { backgroundColor: `${colour}1A`, borderColor: `${colour}66` }]}>
      <Text variant="titleMedium" style={{ color: colour }}>
        {title}
      </Text>
      {children}
    </View>
  );
}

function Badge({ tone, icon, text }: { tone: Tone; icon: IconName; text: string }) {
  const colors = useSurfaceColors();
  const colour = colors.isDarkMode ? TONES[tone].dark : TONES[tone].light;
  // The same suffix scheme as in Block, a little stronger: 1F is about 12% for the fill and 80
  // about 50% for the border, while icon and text take the full tone.
  return (
    <View style={[styles.badge, { backgroundColor: `${colour}1F`, borderColor: `${colour}80` }]}>
      <MaterialCommunityIcons name={icon} size={16} color={colour} />
      <Text style={[styles.badgeText, { color: colour }]}>{text}</Text>
    </View>
  );
}
