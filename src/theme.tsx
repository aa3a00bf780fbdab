// The application's look: one palette with semantic names in a light and a dark shade,
// Material's MD3 schemes built on it (the dark one follows the system setting), and
// MaterialIcons as the icon set (every icon name in the app is a MaterialIcons name).
//
// The spec's colours stay as hues: surfaces and icons keep them; where one is too light
// for text or for a filled button with text on it, a deeper shade of the same hue is used.
// Ratios in the comments are text against the surface named, measured by the contrast test.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { I18nManager, StyleSheet, useColorScheme, type TextStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider, useTheme, type MD3Theme } from 'react-native-paper';

import { readableOn } from './lib/contrast';
import { cssColor } from './lib/css_color';
import { DISPLAY_STATUS, STATUS, STATUS_TABLE } from './lib/task_status';

export const APP_TITLE = 'Tovel';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

function statusHue(name: string): string {
  const row = STATUS_TABLE.find((candidate) => candidate.name === name);
  if (!row) throw new Error(`no status ${name}`);
  return cssColor(row.color);
}

/** The brand hues as the spec gives them: for surfaces and icons. */
export const brand = {
  teal: '#00ACAA',
  purple: '#6E398E',
  coral: '#E84731',
} as const;

export interface SchemeColors {
  page: string;
  surface: string;
  /** Body text on `page`, `surface` and every card background. */
  text: string;
  /** Second-rank text (addresses, times) on `page` and `surface`. */
  mutedText: string;
  /** Text buttons, outlined buttons and figures; filled buttons take it as their fill. */
  primary: string;
  onPrimary: string;
  /** The plate and the last month's figures. */
  secondary: string;
  error: string;
  onError: string;
  /** Dialogs (Paper's third elevation level). */
  dialog: string;
  /** Title bar and drawer band. */
  bar: string;
  onBar: string;
  /** Behind the sign-in card: the brand teal itself, no text on it. */
  authPage: string;
  cardPlain: string;
  cardFinished: string;
  /** The strip that marks a finished card beside its grey: at least 3:1 on the plain card. */
  cardFinishedStrip: string;
  cardImportant: string;
  cardOld: string;
  /** "Tarea No." on every card background. */
  cardNumber: string;
  cardPlate: string;
  urgentBand: string;
  urgentText: string;
  urgentIcon: string;
  chatPage: string;
  bubble: string;
  bubbleTime: string;
  /** The dim layer behind the coach mark (never lighter than #4D4D4D), and the text on it. */
  scrim: string;
  onScrim: string;
  /** Behind the open drawer. */
  drawerScrim: string;
}

export const lightColors: SchemeColors = {
  page: '#FFFBFE',
  surface: '#FFFFFF',
  text: '#1C1B1F',
  mutedText: '#616161', // 6.2:1 on surface
  primary: '#006A6A', // deep teal: 6.4:1 on surface, 5.7:1 on dialog; the brand teal gives 2.8:1
  onPrimary: '#FFFFFF',
  secondary: brand.purple, // 8.0:1 on surface
  error: '#B3261E', // 6.5:1 on surface; the brand coral gives 3.9:1
  onError: '#FFFFFF',
  dialog: '#EEE8F4',
  bar: '#006A6A',
  onBar: '#FFFFFF',
  authPage: brand.teal,
  cardPlain: '#FFFFFF',
  cardFinished: '#E0E0E0', // Grey 300
  cardFinishedStrip: '#3C057A', // the finished status hue: 14:1 on the plain card
  cardImportant: '#FFE082', // Amber 200
  cardOld: '#EF9A9A', // Red 200
  cardNumber: '#004848', // darkest teal: 4.8:1 on the red card, where deep teal gives 3.0:1
  cardPlate: '#552875', // deeper purple: 5.0:1 on the red card
  urgentBand: '#FFE082',
  urgentText: '#7A3300', // deep amber: 7.1:1 on the band; the spec's #FF6F00 gives 2.2:1
  urgentIcon: '#B84F00', // deep orange: 3.9:1 on the band, where the spec's #FF6F00 gives 2.2:1
  chatPage: '#CFD8DC',
  bubble: '#E1F5FE',
  bubbleTime: '#5C5C5C', // 6.0:1 on the bubble; Grey 500 gives 2.5:1
  scrim: 'rgba(0, 0, 0, 0.7)',
  onScrim: '#FFFFFF',
  drawerScrim: 'rgba(0, 0, 0, 0.4)',
};

export const darkColors: SchemeColors = {
  page: '#1C1B1F',
  surface: '#2B2930',
  text: '#E6E1E5',
  mutedText: '#CAC4D0',
  primary: '#4FD8D6', // light teal on dark surfaces
  onPrimary: '#003737',
  secondary: '#D9B8F0',
  error: '#FFB4AB',
  onError: '#690005',
  dialog: '#312C38',
  bar: '#004848',
  onBar: '#FFFFFF',
  authPage: '#004848',
  cardPlain: '#2B2930',
  cardFinished: '#3A3A3A',
  cardFinishedStrip: '#B39DDB',
  cardImportant: '#4D3D00',
  cardOld: '#5C2323',
  cardNumber: '#4FD8D6',
  cardPlate: '#D9B8F0',
  urgentBand: '#4D3D00',
  urgentText: '#FFD54F',
  urgentIcon: '#FF6F00',
  chatPage: '#263238',
  bubble: '#0D3A52',
  bubbleTime: '#B0BEC5',
  scrim: 'rgba(0, 0, 0, 0.7)',
  onScrim: '#FFFFFF',
  drawerScrim: 'rgba(0, 0, 0, 0.4)',
};

export type ColorRole = keyof SchemeColors;

/** Every text colour the screens draw over a palette surface; `large` is 18.66 px bold or 24 px and up. */
export const TEXT_PAIRS: readonly { text: ColorRole; on: ColorRole; large?: boolean }[] = [
  ...(['page', 'surface', 'dialog'] as const).flatMap((on) =>
    (['text', 'mutedText', 'primary', 'secondary', 'error'] as const).map((text) => ({ text, on })),
  ),
  { text: 'onPrimary', on: 'primary' },
  { text: 'onError', on: 'error' },
  { text: 'onBar', on: 'bar' },
  ...(['cardPlain', 'cardFinished', 'cardImportant', 'cardOld'] as const).flatMap((on) =>
    (['text', 'cardNumber', 'cardPlate'] as const).map((text) => ({ text, on })),
  ),
  // A mark, held to the 3:1 of large text: it tells a finished card from a plain one.
  { text: 'cardFinishedStrip', on: 'cardPlain', large: true },
  { text: 'cardFinishedStrip', on: 'cardFinished', large: true },
  { text: 'urgentText', on: 'urgentBand' },
  // An icon, held to the 3:1 of large text.
  { text: 'urgentIcon', on: 'urgentBand', large: true },
  { text: 'text', on: 'bubble' },
  { text: 'bubbleTime', on: 'bubble' },
];

/** Status colours too light for their text colour on a filled button, with the deeper shade used there. */
const DEEP_SHADES: Readonly<Record<string, string>> = {
  [statusHue(STATUS.atStart.name)]: '#00679B', // deep sky: white 6.2:1, where the spec's sky gives 3.4:1
  [statusHue(STATUS.cancelled.name)]: '#666666', // deep grey: white 5.7:1, where the spec's grey gives 3.9:1
};

export interface FilledLook {
  fill: string;
  text: string;
}

/** A fill in a status colour with text or an icon on it: the next action, "Confirmar tarea", the status band and icon disc. */
export function statusButtonLook(attributes: { color: number; textColor: number }): FilledLook {
  // Cards ask for a look on every draw and there are a handful of colours: each is converted once.
  const key = `${attributes.color}/${attributes.textColor}`;
  let look = statusLooks.get(key);
  if (look === undefined) {
    const hue = cssColor(attributes.color);
    look = { fill: DEEP_SHADES[hue] ?? hue, text: cssColor(attributes.textColor) };
    statusLooks.set(key, look);
  }
  return look;
}

const statusLooks = new Map<string, FilledLook>();

/** The colours of a student stop's states and pane buttons: the status hues of the same meaning. */
export const stopHues = {
  ready: statusHue(STATUS.atStart.name),
  onboard: statusHue(STATUS.scheduled.name),
  absent: statusHue(DISPLAY_STATUS.late.name),
  arrived: statusHue(STATUS.finished.name),
  waiting: statusHue(STATUS.underWay.name),
  notify: statusHue(DISPLAY_STATUS.soon.name),
  back: statusHue(STATUS.cancelled.name),
  note: '#F1D848',
} as const;

/** A pane button, or a stop's icon disc, keeps its hue as the fill and takes black or white, whichever reads. */
export function paneLook(fill: string): FilledLook {
  return { fill, text: readableOn(fill) };
}

/** The smallest box a finger can be asked to hit: 48 dp each way. */
export const TARGET_SIZE = 48;

/** A floating action button's height and its distance from the edges of the page. */
const FAB_HEIGHT = 56;
export const FAB_MARGIN = 16;
/** Room left at the end of content under a floating button: its height and margin, and 16 more, so the last control ends above it. */
export const FLOATING_BUTTON_ROOM = FAB_HEIGHT + FAB_MARGIN + 16;

export const targets = StyleSheet.create({
  /** A button's own box, or a Paper button's content: at least a target high and wide. */
  button: { minHeight: TARGET_SIZE, minWidth: TARGET_SIZE },
  /** An icon button's own box. */
  icon: { width: TARGET_SIZE, height: TARGET_SIZE },
});

export interface AppTheme extends MD3Theme {
  app: SchemeColors;
}

/** Body text where no size is given: 16 px. */
const BODY_SIZE = 16;

function paperTheme(base: MD3Theme, app: SchemeColors): AppTheme {
  // Paper's text without a variant takes the default font as it is, size included.
  const body = { ...base.fonts.default, fontSize: BODY_SIZE };
  return {
    ...base,
    fonts: { ...base.fonts, default: body },
    colors: {
      ...base.colors,
      primary: app.primary,
      onPrimary: app.onPrimary,
      secondary: app.secondary,
      error: app.error,
      onError: app.onError,
      background: app.page,
      surface: app.page,
      onSurface: app.text,
      onBackground: app.text,
      elevation: { ...base.colors.elevation, level3: app.dialog },
    },
    app,
  };
}

export const lightTheme = paperTheme(MD3LightTheme, lightColors);
export const darkTheme = paperTheme(MD3DarkTheme, darkColors);

/**
 * What the toolkit's `Text` gives text without a variant, colour aside: for text drawn by the
 * hundred (the day's cards) as plain text, which reads no theme and merges no styles per draw.
 */
export const BODY_TEXT: TextStyle = {
  ...lightTheme.fonts.default,
  textAlign: 'left',
  writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
};

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/** The palette of the scheme in use. */
export function useAppColors(): SchemeColors {
  return useAppTheme().app;
}

/**
 * Loads the icon font. Start-up runs it beside its own steps, so the first screen draws its
 * icons at once instead of drawing them blank and again; a font that fails to load leaves the
 * icons blank, never start-up stuck.
 */
export function loadIconFont(): Promise<void> {
  return MaterialIcons.loadFont().catch(() => undefined);
}

export function PaperRoot({ children }: { children: ReactNode }) {
  const theme = useColorScheme() === 'dark' ? darkTheme : lightTheme;
  return (
    <PaperProvider
      theme={theme}
      settings={{
        // An icon is drawn, never read: its glyph would otherwise join the name of its button.
        icon: ({ name, color, size }) => <MaterialIcons name={name as IconName} color={color} size={size} aria-hidden />,
      }}
    >
      {children}
    </PaperProvider>
  );
}
