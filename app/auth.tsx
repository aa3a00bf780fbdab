import { Redirect } from 'expo-router';

// The home shows the login page until a session is restored or made, then the tabs; opened
// by its address, this page leads there instead of standing alone.
export default function AuthRoute() {
  return <Redirect href="/" />;
}
