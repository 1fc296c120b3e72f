// The kit gallery as a developer route, for the browser tests' screenshots.
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KitGallery } from '@/ui/kit/kit-gallery';

export function KitGalleryScreen() {
  return (
    <SafeAreaView style={styles.fill} testID="screen-KitGallery">
      <KitGallery />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
