import { Stack } from 'expo-router';

/** The goal modal's stack: goal detail always at its base. */
export function GoalLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
