import { AuthScreen } from '../src/screens/auth/auth_screen';

export default AuthScreen;
