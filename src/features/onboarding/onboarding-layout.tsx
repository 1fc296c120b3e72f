import { Stack } from 'expo-router';

/** The first-run road: welcome, dream, focus, chain; no headers. */
export function OnboardingLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
