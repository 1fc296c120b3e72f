// How every host shows the log editor: a transparent modal that fades in, the
// card centred over a dimmed backdrop in a scroll area that lets taps through
// while the keyboard is up. The system back action ends in onRequestClose.
import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  card: { width: '100%', maxWidth: 480, alignSelf: 'center' },
});

export interface LogEditorModalProps {
  visible: boolean;
  onRequestClose: () => void;
  children: ReactNode;
  testID?: string;
}

export function LogEditorModal({ visible, onRequestClose, children, testID = 'log-editor-modal' }: LogEditorModalProps) {
  return (
    <Modal testID={testID} visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.card}>{children}</View>
        </ScrollView>
      </View>
    </Modal>
  );
}
