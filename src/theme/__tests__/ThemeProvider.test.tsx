/*
 * Runs the provider against an in-memory secure store and a simulated system colour scheme. Tests
 * seed the store or the scheme before rendering, because the provider reads the scheme on its
 * first render and the store in its first effect. Most go through renderTheme, which counts store
 * reads to know when start-up is over, so the read counter must be at zero before each mount.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Appearance, type ColorSchemeName, Text } from 'react-native';

import { makeStyles, ThemeProvider, useTheme } from '../ThemeProvider';
import { DARK_COLORS, LIGHT_COLORS, PALETTES } from '../tokens';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const secureStore = require('expo-secure-store') as {
  __reset: () => void;
  __store: () => Map<string, string>;
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
};

type SchemeListener = (p: { colorScheme: ColorSchemeName }) => void;
let systemScheme: ColorSchemeName = 'light';
let schemeListeners: SchemeListener[] = [];

/**
 * The variable is updated before the listeners run, so a listener that asks getColorScheme gets
 * the new value too.
 */
function setSystemScheme(s: ColorSchemeName) {
  systemScheme = s;
  schemeListeners.forEach((l) => l({ colorScheme: s }));
}

beforeEach(() => {
  // The reset empties the stored values; mockClear drops recorded calls but keeps the mock
  // implementations, so the store goes on working.
  secureStore.__reset();
  secureStore.getItemAsync.mockClear();
  secureStore.setItemAsync.mockClear();
  systemScheme = 'light';
  schemeListeners = [];
  // Reads the variable at call time, which lets a test change the scheme after this hook has run.
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => systemScheme);
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((l) => {
    schemeListeners.push(l as SchemeListener);
    return {
      remove: () => {
        // Really unsubscribes, so the listener count shows whether the provider cleaned up.
        schemeListeners = schemeListeners.filter((x) => x !== l);
      },
    } as ReturnType<typeof Appearance.addChangeListener>;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

const wrapper = ({ children }: { children: React.ReactNode }) => (
  <ThemeProvider>{children}</ThemeProvider>
);

/** Renders the hook and waits until both stored reads have been answered. */
async function renderTheme() {
  const hook = renderHook(() => useTheme(), { wrapper });
  // One read for each of the two keys. This proves only that the reads were started.
  await waitFor(() => expect(secureStore.getItemAsync).toHaveBeenCalledTimes(2));
  // Lets the answers arrive and their state updates render before the test looks at the result.
  await act(async () => {});
  return hook;
}

describe('ThemeProvider start-up', () => {
  test.each<[ColorSchemeName]>([['light'], ['dark'], ['unspecified']])(
    'fresh install is dark with the sloth accent (system %p)',
    async (scheme) => {
      // Must come before the render, which takes the scheme as initial state.
      systemScheme = scheme;
      const { result } = await renderTheme();
      expect(result.current.palette).toBe('sloth');
      expect(result.current.mode).toBe('dark');
      expect(result.current.appearance).toBe('dark');
      expect(result.current.colors.primary).toBe('#1C6B62');
      expect(result.current.colors.background).toBe(DARK_COLORS.background);
    },
  );

  test('stored choices are taken', async () => {
    secureStore.__store().set('tvane_palette', 'rose');
    secureStore.__store().set('tvane_appearance', 'light');
    const { result } = await renderTheme();
    expect(result.current.palette).toBe('rose');
    expect(result.current.mode).toBe('light');
    // The light base set with its accent swapped for the palette's: primary comes last in the
    // spread, so it overrides the base value.
    expect(result.current.colors).toMatchObject({ ...LIGHT_COLORS, primary: '#FB7185' });
  });

  test.each([
    ['unknown palette', 'tvane_palette', 'violet'],
    ['unknown mode', 'tvane_appearance', 'sepia'],
    ['palette with different case', 'tvane_palette', 'Rose'],
  ])('%s in the store is ignored', async (_n, key, value) => {
    // Only one key is seeded per row; the other setting is checked as well, to show that it stays
    // at its default.
    secureStore.__store().set(key, value);
    const { result } = await renderTheme();
    expect(result.current.palette).toBe('sloth');
    expect(result.current.mode).toBe('dark');
    expect(result.current.colors.primary).toBe('#1C6B62');
  });

  test('a failed read keeps the start values and the other read still applies', async () => {
    secureStore.__store().set('tvane_appearance', 'light');
    // Applies to the first read only, which is the palette's since the effect starts that one
    // first. The mode read then finds 'light' as usual.
    secureStore.getItemAsync.mockImplementationOnce(async () => {
      throw new Error('keystore locked');
    });
    const { result } = await renderTheme();
    expect(result.current.palette).toBe('sloth');
    expect(result.current.mode).toBe('light');
  });

  test('a choice made before the stored value arrives is kept', async () => {
    secureStore.__store().set('tvane_palette', 'rose');
    let release: () => void = () => {};
    // Holds back the palette read alone, until release is called.
    secureStore.getItemAsync.mockImplementationOnce(
      (key: string) =>
        new Promise((resolve) => {
          release = () => resolve(secureStore.__store().get(key) ?? null);
        }),
    );
    const { result } = renderHook(() => useTheme(), { wrapper });
    act(() => result.current.setPalette('teal'));
    await act(async () => release());
    expect(result.current.palette).toBe('teal');
  });
});

describe('ThemeProvider choices', () => {
  test('mode "system" follows system changes while running', async () => {
    systemScheme = 'dark';
    const { result } = await renderTheme();
    act(() => result.current.setMode('system'));
    expect(result.current.appearance).toBe('dark');
    // No setter is called here: the change reaches the provider only through its Appearance
    // listener.
    act(() => setSystemScheme('light'));
    expect(result.current.appearance).toBe('light');
    expect(result.current.colors.background).toBe(LIGHT_COLORS.background);
    act(() => setSystemScheme('dark'));
    expect(result.current.appearance).toBe('dark');
  });

  test('a fixed mode ignores system changes', async () => {
    const { result } = await renderTheme();
    // The provider still hears the event, but mode 'dark' decides the appearance.
    act(() => setSystemScheme('light'));
    expect(result.current.appearance).toBe('dark');
  });

  test('setPalette and setMode apply at once and write the store', async () => {
    const { result } = await renderTheme();
    act(() => result.current.setPalette('indigo'));
    expect(result.current.colors.primary).toBe('#6366F1');
    act(() => result.current.setMode('light'));
    expect(result.current.appearance).toBe('light');
    // The state is current right after act, while the store writes finish later and have to be
    // waited for.
    await waitFor(() => {
      expect(secureStore.__store().get('tvane_palette')).toBe('indigo');
      expect(secureStore.__store().get('tvane_appearance')).toBe('light');
    });
  });

  test('an unknown palette id shows the first palette and a failed write is ignored', async () => {
    const { result } = await renderTheme();
    // Hits the palette write of the next line. An unhandled rejection would surface here if the
    // provider did not swallow it.
    secureStore.setItemAsync.mockRejectedValueOnce(new Error('disk full'));
    act(() => result.current.setPalette('nope'));
    // The context reports the id as given; only the colours fall back to the first palette.
    expect(result.current.palette).toBe('nope');
    expect(result.current.colors.primary).toBe(PALETTES[0].primary);
  });

  test('a restart brings back the stored choice', async () => {
    const first = await renderTheme();
    act(() => first.result.current.setPalette('rose'));
    // The write must have landed before the unmount, or the second mount could read an empty
    // store.
    await waitFor(() => expect(secureStore.__store().get('tvane_palette')).toBe('rose'));
    first.unmount();
    // renderTheme waits for exactly two reads; with the first mount's calls still counted, the
    // total would run on to four.
    secureStore.getItemAsync.mockClear();
    const { result } = await renderTheme();
    expect(result.current.palette).toBe('rose');
  });

  test('the system listener is removed with the provider', async () => {
    const { unmount } = await renderTheme();
    expect(schemeListeners).toHaveLength(1);
    unmount();
    expect(schemeListeners).toHaveLength(0);
  });
});

describe('useTheme and makeStyles', () => {
  test('useTheme outside the provider fails with its message', () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useTheme())).toThrow('useTheme 必须在 ThemeProvider 内使用');
  });

  test('styles are rebuilt only when the colour set changes', async () => {
    // A spy, so that its call count equals the number of style tables built.
    const build = jest.fn((c: { card: string }) => ({ box: { backgroundColor: c.card } }));
    const useStyles = makeStyles(build);
    const { result } = renderHook(
      () => {
        // Both hooks run in one component, so each result pairs a context value with the styles
        // drawn from it.
        const t = useTheme();
        return { t, s: useStyles() };
      },
      { wrapper },
    );
    await waitFor(() => expect(secureStore.getItemAsync).toHaveBeenCalledTimes(2));
    await act(async () => {});
    const first = result.current.s;
    expect(build).toHaveBeenCalledTimes(1);

    // An unrelated redraw (same mode chosen again) keeps the table.
    act(() => result.current.t.setMode('dark'));
    expect(result.current.s).toBe(first);
    // This does change the provider's state, from light to dark, but the mode is fixed at 'dark',
    // so the memoised colour set and its table survive.
    act(() => setSystemScheme('dark'));
    expect(result.current.s).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);

    // A new appearance gives a new colour set, hence the second build.
    act(() => result.current.t.setMode('light'));
    expect(build).toHaveBeenCalledTimes(2);
    expect(result.current.s.box.backgroundColor).toBe(LIGHT_COLORS.card);

    // A palette change is a new colour set.
    act(() => result.current.t.setPalette('teal'));
    expect(build).toHaveBeenCalledTimes(3);
  });

  test('the whole tree redraws on a palette change', async () => {
    function Probe() {
      const { colors } = useTheme();
      return <Text testID="probe">{colors.primary}</Text>;
    }
    // Grab copies the context value out of the tree, so the test can call a setter while a
    // sibling, Probe, shows the effect.
    let api: ReturnType<typeof useTheme> | undefined;
    function Grab() {
      api = useTheme();
      return null;
    }
    render(
      <ThemeProvider>
        <Probe />
        <Grab />
      </ThemeProvider>,
    );
    await act(async () => {});
    act(() => api!.setPalette('sakura'));
    expect(screen.getByTestId('probe')).toHaveTextContent('#F472B6');
  });
});
