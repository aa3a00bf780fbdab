// Renders a screen the way the root does: theme, icons and the state holders.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { HoldersContext, type Holders } from '../providers/holders_context';
import { PaperRoot } from '../theme';

export function renderWithHolders(ui: ReactElement, holders: Holders) {
  return render(
    <PaperRoot>
      <HoldersContext.Provider value={holders}>{ui}</HoldersContext.Provider>
    </PaperRoot>,
  );
}
