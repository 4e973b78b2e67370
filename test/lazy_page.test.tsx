/*
 * Mounts pages made by lazyPage in a real stack navigator and settles their module loads by hand,
 * so each stage can be looked at: the loading frame, the page, the failed fetch and the retry. An
 * error boundary around the navigator shows what lazyPage lets through, which tells a page's own
 * error from a failed load.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lazyPage, PAGE_LOAD_FAILED } from '@/shell/lazy_page';
import { AppTheme } from '@/theme/app_theme';

const Stack = createNativeStackNavigator();
/**
 * Attached by renderPage; lets a test read the current screen's options from outside the tree.
 */
const navigation = createNavigationContainerRef();

function CoursesPage() {
  return <Text>The courses</Text>;
}

/**
 * Loads without trouble and throws only when rendered.
 */
function Broken(): ReactNode {
  throw new Error('render bug');
}

class Outer extends Component<{ children: ReactNode }, { caught: string | null }> {
  override state = { caught: null as string | null };
  /**
   * React calls this when something below throws while rendering. The state returned makes render
   * swap the children for the message, "outer: render bug" in the case of Broken.
   */
  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }
  override render() {
    return this.state.caught === null ? this.props.children : <Text>{`outer: ${this.state.caught}`}</Text>;
  }
}

function renderPage(Page: React.ComponentType) {
  render(
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.theme}>
        <Outer>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Courses" component={Page} options={{ title: 'Courses' }} />
            </Stack.Navigator>
          </NavigationContainer>
        </Outer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** A module load the test settles by hand. */
function manualLoad() {
  // Gets one entry for each call of load, in order: calls[0] is the first visit, calls[1] the
  // retry, and the length counts the fetches.
  const calls: { resolve: (module: Record<string, unknown>) => void; reject: (error: Error) => void }[] = [];
  const load = () => new Promise<Record<string, unknown>>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

describe('a page loaded on first visit', () => {
  it('shows the frame loading, then the page', async () => {
    const { load, calls } = manualLoad();
    renderPage(lazyPage(load, 'CoursesPage'));
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    // The stand-in's untitled bar leaves the page's title (the browser tab's) alone.
    expect(navigation.getCurrentOptions()).toMatchObject({ title: 'Courses' });
    // The module carries the component under the export name that was given to lazyPage.
    await act(async () => calls[0].resolve({ CoursesPage }));
    expect(await screen.findByText('The courses')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('says when the code could not be fetched, and fetches again on Retry', async () => {
    const { load, calls } = manualLoad();
    renderPage(lazyPage(load, 'CoursesPage'));
    await screen.findByLabelText('Loading');
    await act(async () => calls[0].reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(await screen.findByText(PAGE_LOAD_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByLabelText('Loading');
    // A rejected promise stays rejected, so Retry has to call load a second time to get anywhere.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve({ CoursesPage }));
    expect(await screen.findByText('The courses')).toBeTruthy();
  });

  it('leaves an error of the page itself to the boundaries above', async () => {
    // React logs errors that a boundary catches; the mock keeps this expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderPage(lazyPage(async () => ({ Broken }), 'Broken'));
    expect(await screen.findByText('outer: render bug')).toBeTruthy();
    expect(screen.queryByText(PAGE_LOAD_FAILED)).toBeNull();
  });
});
