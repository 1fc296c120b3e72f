import { useRouter } from 'expo-router';

/** Back one screen; opened straight by a link there is none, so sign-in takes its place. */
export function useAuthBack(): () => void {
  const router = useRouter();
  return () => {
    if (router.canGoBack()) router.back();
    else router.replace('/login');
  };
}
