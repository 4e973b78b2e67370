import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Fonts, useSurfaceColors } from '@/theme/app_theme';

export interface SnippetSegment {
  text: string;
  highlighted: boolean;
}

// Non-greedy, case-sensitive; [\s\S] lets a marked run cross a line break.
const MARK = /<mark>([\s\S]*?)<\/mark>/g;

/**
 * The snippet as plain and highlighted runs: the text inside each "<mark>…</mark>" pair is highlighted and the
 * tags are dropped. Nothing else is read as markup; an unclosed "<mark>" stays literal text. Empty runs are left out.
 */
export function snippetSegments(snippet: string): SnippetSegment[] {
  const segments: SnippetSegment[] = [];
  const push = (text: string, highlighted: boolean) => {
    if (text !== '') segments.push({ text, highlighted });
  };
  let end = 0;
  for (const match of snippet.matchAll(MARK)) {
    push(snippet.slice(end, match.index), false);
    push(match[1], true);
    end = match.index + match[0].length;
  }
  push(snippet.slice(end), false);
  return segments;
}

/** A hit's snippet: marked words bold on half-transparent gold, at most three lines. */
export function HighlightedSnippet({ snippet }: { snippet: string }) {
  const colors = useSurfaceColors();
  return (
    <Text style={[styles.snippet, { color: colors.textSecondary }]} numberOfLines={3} ellipsizeMode="tail">
      {snippetSegments(snippet).map((segment, index) =>
        segment.highlighted ? (
          <Text key={index} style={styles.mark}>
            {segment.text}
          </Text>
        ) : (
          segment.text
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  snippet: { fontSize: 13, lineHeight: Math.round(13 * 1.4) },
  // Gold 0xFFE7CE7C at 50%.
  mark: { fontFamily: Fonts.bodyBold, fontWeight: '700', backgroundColor: 'rgba(231,206,124,0.5)' },
});
