/*
 * Checks two halves of page loading: what the frame puts on screen for a given load state, and how
 * a query's fields turn into such a state. The first group renders the frame inside the Paper
 * provider and searches the screen by role, label or text. The second calls loadStateOf on plain
 * query objects and renders nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/theme/app_theme';
import { loadStateOf, PageFrame, type PageLoadState, type QueryLike } from '@/ui/page_frame';

const BODY = 'The page body';

function renderFrame(state: PageLoadState) {
  render(
    <PaperProvider theme={AppTheme.theme}>
      <PageFrame title="Courses" {...state}>
        <Text>{BODY}</Text>
      </PageFrame>
    </PaperProvider>,
  );
}

describe('the page frame', () => {
  it('titles the page with its one top heading', () => {
    renderFrame({});
    expect(screen.getAllByRole('header')).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'Courses' })).toBeTruthy();
    expect(screen.getByText(BODY)).toBeTruthy();
  });

  it.each([
    { name: 'loading', state: { loading: true, error: 'Boom', empty: 'Nothing' }, shows: 'Loading' },
    { name: 'a failed load', state: { error: 'Cannot load courses', empty: 'Nothing' }, shows: 'Cannot load courses' },
    { name: 'an empty load', state: { empty: 'No courses yet' }, shows: 'No courses yet' },
  ])('$name takes the body’s place', ({ state, shows }) => {
    // The rows also fix the precedence: the loading row carries an error and an empty text too,
    // yet must show loading, and the failed row must show its error over its empty text.
    renderFrame(state);
    // Absence needs queryByText, which returns null where getByText would throw.
    expect(screen.queryByText(BODY)).toBeNull();
    expect(state.loading ? screen.getByLabelText(shows) : screen.getByText(shows)).toBeTruthy();
  });

  it('a failed load offers its retry, under the label given', () => {
    const onRetry = jest.fn();
    renderFrame({ error: 'Cannot load courses', onRetry, retryLabel: 'Try again' });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('a failed load without a retry shows no button', () => {
    renderFrame({ error: 'Cannot load courses' });
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('a query as frame state', () => {
  // The defaults stand for a settled query with neither data nor error, so a row names just what
  // differs. Each call makes a new refetch mock, keeping call counts separate.
  const query = (over: Partial<QueryLike>): QueryLike => ({
    data: undefined,
    error: null,
    isPending: false,
    isRefetching: false,
    refetch: jest.fn(),
    ...over,
  });

  it.each([
    { name: 'the first load', q: { isPending: true }, loading: true, error: null, refreshing: false },
    {
      name: 'a first load that failed',
      q: { error: new Error('offline') },
      loading: false,
      error: 'offline!',
      refreshing: false,
    },
    {
      name: 'a refresh that failed over shown data',
      q: { data: [1], error: new Error('offline') },
      loading: false,
      error: null,
      refreshing: false,
    },
    {
      name: 'a refresh under way',
      q: { data: [1], isRefetching: true },
      loading: false,
      error: null,
      refreshing: true,
    },
  ])('$name', ({ q, loading, error, refreshing }) => {
    const state = loadStateOf(query(q), (err) => `${(err as Error).message}!`);
    expect(state).toMatchObject({ loading, error, refreshing });
  });

  it('retry and pull-to-refresh refetch', () => {
    const q = query({ error: new Error('offline') });
    const state = loadStateOf(q);
    state.onRetry?.();
    state.onRefresh?.();
    // The optional calls above skip a missing handler silently; the count of two is what catches
    // that.
    expect(q.refetch).toHaveBeenCalledTimes(2);
  });
});
