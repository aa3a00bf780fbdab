// Explains why the app wants the location and lets the driver allow or refuse; it asks the
// platform for nothing, the opener decides what to do with the answer.
import { Image, ScrollView, StyleSheet, useWindowDimensions, View, type ImageSourcePropType } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { targets, useAppColors } from '../theme';
import { useCoversTabs } from '../widgets/message_bar';

/**
 * The screen below draws its own heading and not this title.
 */
export const LOCATION_PERMISSION_TITLE = 'Acceso a la ubicación';

/**
 * Each press reports true or false through onResult and changes nothing here. The buttons stay
 * active, so the opener has to close the screen if one answer is to be final.
 */
export function LocationPermissionScreen({ onResult }: { onResult: (allowed: boolean) => void }) {
  useCoversTabs();
  // The hook redraws the screen when the window turns, so the layout follows the rotation.
  const { width, height } = useWindowDimensions();
  const colors = useAppColors();
  // In landscape the picture gives way and the answers stand side by side, a finger's gap apart.
  const wide = width > height;
  // The picture's height follows the shape of the window. At 400 by 800 it is a quarter of the
  // width, 100. Turned to 800 by 400 that rule would give 200, half the window, so a sixth of the
  // height is used instead, about 67.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Image
        testID="location-picture"
        source={require('../../assets/images/location.png') as ImageSourcePropType}
        resizeMode="cover"
        style={{ width: '100%', height: wide ? height / 6 : width / 4 }}
      />
      <Text style={styles.heading}>Tovel Driver requiere acceso a su ubicación</Text>
      <Text style={styles.centred}>
        Tovel Driver recolecta datos de su ubicación para habilitar la función de seguimiento de las tareas realizadas aún cuando la aplicación está
        cerrada o no está en uso.
      </Text>
      <View style={[styles.answers, wide && styles.answersWide]}>
        <Button
          mode="contained"
          icon="check"
          accessibilityLabel="Permitir acceso a la ubicación"
          style={wide && styles.answerWide}
          contentStyle={targets.button}
          onPress={() => onResult(true)}
        >
          Permitir acceso a la ubicación
        </Button>
        <Button
          mode="contained"
          icon="do-not-disturb"
          accessibilityLabel="No permitir acceso a la ubicación"
          buttonColor={colors.error}
          textColor={colors.onError}
          style={wide && styles.answerWide}
          contentStyle={targets.button}
          onPress={() => onResult(false)}
        >
          No permitir acceso a la ubicación
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * The page grows to fill the window and spreads its parts, yet still scrolls when they need more
 * room. The gap of 24 belongs to the answers' container, so it separates the buttons both stacked
 * and side by side, and equal flex gives them the same width in a row.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'space-evenly', padding: 16, gap: 12 },
  answers: { gap: 24 },
  answersWide: { flexDirection: 'row' },
  answerWide: { flex: 1 },
  heading: { fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
  centred: { textAlign: 'center' },
});
