// The application's look: Material colours on the toolkit's light scheme, MaterialIcons
// as the icon set (every icon name in the app is a MaterialIcons name).
import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

export const APP_TITLE = 'Tovel';

export const colors = {
  primary: '#00ACAA',
  secondary: '#6E398E',
  error: '#E84731',
};

export const theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    secondary: colors.secondary,
    error: colors.error,
  },
};

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export function PaperRoot({ children }: { children: ReactNode }) {
  return (
    <PaperProvider
      theme={theme}
      settings={{
        icon: ({ name, color, size }) => <MaterialIcons name={name as IconName} color={color} size={size} />,
      }}
    >
      {children}
    </PaperProvider>
  );
}
