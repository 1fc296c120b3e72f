// A developer screen for the app lock in the browser: it turns the lock on with
// a known PIN through the real lock store (the web keeps the PIN for this page
// only, so a test must do it in the page it then locks), and offers a counter
// and a text field whose changes show whether a press or a key reached the app
// under the gate; they sit low on the screen, where the gate's pad is not.
// A developer screen: plain texts, no catalog.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { failureMessage } from '@/lib/failure-message';
import { hasPin, isAppLockEnabled, setPin, writeAppLockEnabled } from '@/features/lock/app-lock-store';
import { Button } from '@/ui/kit/button';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { makeStyles } from '@/ui/theme/theme-store';

export const DEV_PIN = '1234';

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    root: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', gap: theme.gap(4), padding: theme.gap(6) },
    field: {
      alignSelf: 'stretch',
      borderWidth: 1,
      borderColor: theme.colors.inputBorder,
      borderRadius: theme.radii.md,
      padding: theme.gap(3),
      color: theme.colors.text,
    },
  }),
);

export function LockDevScreen() {
  const styles = useStyles();
  const [status, setStatus] = useState('lock: off');
  const [presses, setPresses] = useState(0);
  const [note, setNote] = useState('');

  const enable = async () => {
    try {
      await setPin(DEV_PIN);
      await writeAppLockEnabled(true);
      const [enabled, pin] = await Promise.all([isAppLockEnabled(), hasPin()]);
      setStatus(`lock: ${enabled ? 'on' : 'off'}, pin: ${pin ? 'set' : 'none'}`);
    } catch (e) {
      setStatus(`error: ${failureMessage(e)}`);
    }
  };

  return (
    <View style={styles.root}>
      <Text variant="h2">App lock</Text>
      <Text testID="lock-dev-status">{status}</Text>
      <Button testID="lock-dev-enable" label={`enable lock with PIN ${DEV_PIN}`} onPress={() => void enable()} />
      <Button testID="lock-dev-count" variant="secondary" label="count a press" onPress={() => setPresses((n) => n + 1)} />
      <Text testID="lock-dev-presses">{`presses: ${presses}`}</Text>
      <TextInput testID="lock-dev-note" style={styles.field} value={note} onChangeText={setNote} placeholder="note" />
    </View>
  );
}
