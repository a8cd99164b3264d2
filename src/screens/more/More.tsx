import { StyleSheet, View } from 'react-native';

import { NavigationService } from '@/app/NavigationService';
import Colors from '@/shared/Colors';
import Metrix from '@/shared/Metrix';
import { Button } from '@/shared/components/Button';
import { Header } from '@/shared/components/Header';
import { AuthAction, useAppDispatch } from '@/store';

/** The `More` tab: signing out. */
export function More() {
  const dispatch = useAppDispatch();

  // No request goes out: the session is forgotten here, and the signed-in area is
  // replaced by the signed-out one so the back action cannot return to it.
  const logout = () => {
    dispatch(AuthAction.Signout());
    NavigationService.reset('AuthStack');
  };

  return (
    <View style={styles.screen}>
      <Header drawer title="More" />
      <View style={styles.content}>
        <Button buttonText="Logout" onPress={logout} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.base },
  content: { paddingHorizontal: Metrix.HorizontalSize(15), paddingTop: Metrix.VerticalSize(20) },
});
