import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Login } from '@/screens/auth/Login';
import { Directory } from '@/screens/directory/Directory';
import { ForgotPassword, SignUp, Verification } from '@/screens/other';

import type { AuthStackParamList } from './routes';

const Stack = createNativeStackNavigator<AuthStackParamList>();

/** The signed-out area: it opens on the consultant directory. */
export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="Directory" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Directory" component={Directory} />
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="SignUp" component={SignUp} />
      <Stack.Screen name="ForgotPassword" component={ForgotPassword} />
      <Stack.Screen name="Verification" component={Verification} />
    </Stack.Navigator>
  );
}
