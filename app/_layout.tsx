// The process entry for the screens: runs start-up once, then hosts the named pages.
import { DarkTheme, DefaultTheme, Stack, ThemeProvider, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { main, StartupError } from '../src/main';
import { createPlatform } from '../src/platform';
import type { Platform } from '../src/platform/types';
import type { QueueRunner } from '../src/providers/queue_runner';
import type { AuthSettings } from '../src/providers/auth';
import type { FirstDay } from '../src/providers/first_day';
import { loadSignedInPages } from '../src/screens/signed_in_pages';
import { MyApp, readAuthSettings } from '../src/screens/my_app';
import { StartupErrorScreen } from '../src/screens/startup_error_screen';
import { QueueNotices } from '../src/widgets/queue_notices';
import { APP_TITLE, loadIconFont, PaperRoot, targets, useAppTheme } from '../src/theme';

interface Started {
  platform: Platform;
  queue: QueueRunner;
  firstDay: FirstDay;
  authSettings: AuthSettings;
}

type Startup = { state: 'running' } | { state: 'failed'; message: string } | ({ state: 'ready' } & Started);

const started = new WeakMap<Platform, Promise<Started>>();

/** Start-up runs once per platform, however often the layout is mounted; a process has one platform. */
function startOnce(): Promise<Started> {
  const platform = createPlatform();
  let start = started.get(platform);
  if (start === undefined) {
    // A stored session's pages load beside the start-up reads, as its day does.
    const preloadPages = () => void loadSignedInPages().catch(() => undefined);
    start = Promise.all([main(platform, preloadPages), loadIconFont()]).then(([{ queue, firstDay }]) => ({
      platform,
      queue,
      firstDay,
      authSettings: readAuthSettings(platform),
    }));
    started.set(platform, start);
  }
  return start;
}

/** Start-up's own failures carry the Spanish text to show; anything else gets the general one. */
function failureMessage(error: unknown): string {
  return error instanceof StartupError ? error.message : '';
}

export default function RootLayout() {
  const [startup, setStartup] = useState<Startup>({ state: 'running' });

  useEffect(() => {
    let live = true;
    startOnce().then(
      (ready) => {
        if (live) setStartup({ state: 'ready', ...ready });
      },
      (error: unknown) => {
        if (live) setStartup({ state: 'failed', message: failureMessage(error) });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <View style={{ flex: 1 }}>
      {startup.state === 'failed' ? <StartupErrorScreen message={startup.message} /> : null}
      {startup.state === 'ready' ? (
        <MyApp platform={startup.platform} queue={startup.queue} firstDay={startup.firstDay} authSettings={startup.authSettings}>
          {/* Inside the holders, so dialogs drawn through the theme's portal reach them too. */}
          <PaperRoot>
            <Pages />
            <QueueNotices />
          </PaperRoot>
        </MyApp>
      ) : null}
    </View>
  );
}

/** The title bar's way back: a finger-sized arrow with a Spanish name. */
function BackButton({ color }: { color: string }) {
  const router = useRouter();
  return (
    <IconButton
      icon="arrow-back"
      iconColor={color}
      accessibilityLabel="Volver"
      style={targets.icon}
      testID="title-bar-back"
      onPress={() => router.back()}
    />
  );
}

function Pages() {
  const theme = useAppTheme();
  const { bar, onBar, page, primary, text } = theme.app;
  const base = theme.dark ? DarkTheme : DefaultTheme;
  const navigation = { ...base, colors: { ...base.colors, background: page, card: bar, text, primary } };
  return (
    <ThemeProvider value={navigation}>
      <Stack
        screenOptions={{
          headerStyle: { backgroundColor: bar },
          headerTintColor: onBar,
          headerTitleStyle: { color: onBar },
          headerLeft: ({ canGoBack }) => (canGoBack ? <BackButton color={onBar} /> : null),
        }}
      >
        <Stack.Screen name="index" options={{ title: APP_TITLE, headerShown: false }} />
        <Stack.Screen name="task-detail" />
        <Stack.Screen name="tasks" options={{ title: 'Tareas' }} />
        <Stack.Screen name="auth" options={{ title: APP_TITLE, headerShown: false }} />
        <Stack.Screen name="chat" />
        <Stack.Screen name="locationPermission" />
      </Stack>
    </ThemeProvider>
  );
}
