// Stands in for expo-router: the title a screen sets is drawn as text, navigation is recorded.
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

export const mockRouter = { back: jest.fn(), push: jest.fn(), replace: jest.fn() };

export const Stack = {
  Screen: ({ options }: { options?: { title?: string; headerRight?: () => ReactNode } }) => (
    <View>
      <Text testID="screen-title">{options?.title}</Text>
      {options?.headerRight?.()}
    </View>
  ),
};

export function useRouter() {
  return mockRouter;
}

export function Redirect({ href }: { href: string }) {
  return <Text testID="redirect">{href}</Text>;
}
