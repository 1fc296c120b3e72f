/*
 * Checks that the hook gives the larger of two heights, one fed through a safe-area provider and
 * the other set on `StatusBar`.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useTopInset } from './use-top-inset';

const frame = { x: 0, y: 0, width: 390, height: 844 };
/**
 * `initialMetrics` gives the provider its insets on the first render, so the hook need not wait
 * for a native measurement.
 */
const withInset = (top: number) =>
  function Wrapper({ children }: { children: ReactNode }) {
    return <SafeAreaProvider initialMetrics={{ frame, insets: { top, left: 0, right: 0, bottom: 0 } }}>{children}</SafeAreaProvider>;
  };

const original = StatusBar.currentHeight;
// `currentHeight` is a static field shared by the cases, so the value one sets must not outlast
// it.
afterEach(() => {
  StatusBar.currentHeight = original;
});

describe('useTopInset', () => {
  it.each([
    ['the status bar when it is taller', 24, 32, 32],
    ['the safe-area inset when it is taller', 47, 24, 47],
    ['the inset where no status bar height is reported', 47, undefined, 47],
  ])('gives %s', async (_name, inset, statusBar, expected) => {
    StatusBar.currentHeight = statusBar;
    const { result } = await renderHook(() => useTopInset(), { wrapper: withInset(inset) });
    expect(result.current).toBe(expected);
  });
});
