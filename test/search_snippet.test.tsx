/*
 * Fixes how a search snippet is cut into plain and highlighted runs, and how those runs are drawn.
 * The first group checks the splitting alone as ordered lists of runs; the second renders a
 * snippet and reads the resulting text and styles. Apart from complete `mark` pairs, markup stays
 * visible as text.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { HighlightedSnippet, snippetSegments } from '@/study/tools/search/search_snippet';

const plain = (text: string) => ({ text, highlighted: false });
const marked = (text: string) => ({ text, highlighted: true });

describe('snippet segments', () => {
  // A run goes from an opening tag to the nearest closing one. In "<mark>a <mark>b</mark>
  // c</mark>" it therefore ends after b: the inner opening tag becomes part of the marked text,
  // and " c</mark>" is left as plain text. Tags without a partner stay in the text, so nothing the
  // service sent is lost.
  it.each([
    {
      name: 'two marked words with plain text between, nothing after',
      snippet: 'The <mark>duty</mark> of <mark>care</mark>',
      segments: [plain('The '), marked('duty'), plain(' of '), marked('care')],
    },
    { name: 'no tags: one plain run', snippet: 'No marks at all', segments: [plain('No marks at all')] },
    { name: 'an empty snippet: no runs', snippet: '', segments: [] },
    {
      name: 'non-greedy: each pair is its own run',
      snippet: '<mark>a</mark>b<mark>c</mark>',
      segments: [marked('a'), plain('b'), marked('c')],
    },
    {
      name: 'a marked run across a line break',
      snippet: 'reasonable <mark>fore\nseeability</mark> test',
      segments: [plain('reasonable '), marked('fore\nseeability'), plain(' test')],
    },
    {
      name: 'an unclosed mark stays literal',
      snippet: 'the <mark>duty of care',
      segments: [plain('the <mark>duty of care')],
    },
    {
      name: 'a closing tag alone stays literal',
      snippet: 'duty</mark> of <mark>care</mark>',
      segments: [plain('duty</mark> of '), marked('care')],
    },
    {
      name: 'tags are case-sensitive',
      snippet: '<MARK>duty</MARK> <mark>care</mark>',
      segments: [plain('<MARK>duty</MARK> '), marked('care')],
    },
    {
      name: 'a second opening tag before the close belongs to the first run',
      snippet: '<mark>a <mark>b</mark> c</mark>',
      segments: [marked('a <mark>b'), plain(' c</mark>')],
    },
    {
      name: 'other markup is only text',
      snippet: '<img src=x onerror=alert(1)> <b>bold</b> <mark><i>x</i></mark>',
      segments: [plain('<img src=x onerror=alert(1)> <b>bold</b> '), marked('<i>x</i>')],
    },
  ])('$name', ({ snippet, segments }) => {
    expect(snippetSegments(snippet)).toEqual(segments);
  });
});

describe('the highlighted snippet', () => {
  it('draws the marked words bold on half-transparent gold and markup as literal text, in three lines at most', () => {
    render(
      <PaperProvider>
        <HighlightedSnippet snippet={'<img src=x onerror=alert(1)> the <mark>duty</mark> of care'} />
      </PaperProvider>,
    );
    const mark = screen.getByText('duty');
    // Styles may be nested arrays, so they are flattened into one object before comparing.
    expect(StyleSheet.flatten(mark.props.style)).toMatchObject({
      fontWeight: '700',
      backgroundColor: 'rgba(231,206,124,0.5)',
    });
    // The pattern finds the outer text, which carries the line limit and the font size; the marked
    // word is nested inside it.
    const whole = screen.getByText(/onerror/);
    expect(whole.props.numberOfLines).toBe(3);
    // The children form an array, so this needs one child equal to the whole string, trailing
    // space included.
    expect(whole.props.children).toContain('<img src=x onerror=alert(1)> the ');
    expect(StyleSheet.flatten(whole.props.style)).toMatchObject({ fontSize: 13 });
  });
});
