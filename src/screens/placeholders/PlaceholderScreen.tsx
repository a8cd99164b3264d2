import { StyleSheet, View } from 'react-native';

import Colors from '@/shared/Colors';
import { Header } from '@/shared/components/Header';

type PlaceholderScreenProps = {
  title: string;
  /** The top-level look (no back arrow) of tab screens and the signed-out directory. */
  drawer?: boolean;
};

/** Stands in for a screen that is not built yet: its header and title, nothing else. */
export function PlaceholderScreen({ title, drawer = false }: PlaceholderScreenProps) {
  return (
    <View style={styles.screen}>
      <Header title={title} drawer={drawer} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.base },
});
