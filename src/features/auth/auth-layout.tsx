/*
 * Stacks the account screens without the navigator's own header bar.
 */
import { Stack } from 'expo-router';

export function AuthLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
