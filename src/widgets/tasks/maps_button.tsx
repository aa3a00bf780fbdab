// Opens an address in the platform's maps, from a stop card.
import { IconButton } from 'react-native-paper';

import { launch } from '../../lib/launch';
import { useHolders } from '../../providers/holders_context';
import { targets, useAppColors } from '../../theme';

/**
 * The address is part of the spoken label, since a screen reader could not otherwise tell the map
 * icons of several cards apart. The press does not wait for launch to finish.
 */
export function MapsButton({ address }: { address: string }) {
  const { platform } = useHolders();
  const colors = useAppColors();
  return (
    <IconButton
      icon="map"
      iconColor={colors.primary}
      accessibilityLabel={`Abrir en mapas: ${address}`}
      style={[targets.icon, { margin: 0 }]}
      onPress={() => void launch(platform, platform.launcher.mapsSearch(address))}
    />
  );
}
