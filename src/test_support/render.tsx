// Renders a screen the way the root does: the state holders around the theme, so that
// dialogs drawn in the theme's portal can reach them too.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { HoldersContext, type Holders } from '../providers/holders_context';
import { PaperRoot } from '../theme';

export async function renderWithHolders(ui: ReactElement, holders: Holders) {
  return render(
    <HoldersContext.Provider value={holders}>
      <PaperRoot>{ui}</PaperRoot>
    </HoldersContext.Provider>,
  );
}
