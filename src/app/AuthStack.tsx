import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Directory } from '@/screens/directory/Directory';

// The web build fetches these when first opened; a visitor starts on the directory.
import { deferredScreen } from './lazyRoutes';
import type { AuthStackParamList } from './routes';

const Stack = createNativeStackNavigator<AuthStackParamList>();
const Login = deferredScreen('Login');
const SignUp = deferredScreen('SignUp');
const ForgotPassword = deferredScreen('ForgotPassword');
const Verification = deferredScreen('Verification');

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
