// "/locationPermission": nothing in the app opens it, so its answer only closes the page.
import { router, Stack } from 'expo-router';

import { LOCATION_PERMISSION_TITLE, LocationPermissionScreen } from '../src/screens/location_permission_screen';

export default function LocationPermissionPage() {
  return (
    <>
      <Stack.Screen options={{ title: LOCATION_PERMISSION_TITLE }} />
      <LocationPermissionScreen onResult={() => router.back()} />
    </>
  );
}
