/** Component tests render under the real app theme. */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { zuvoTheme, type Brightness } from '../../core/theme';
import { PaperHost } from '../paper_host';
import { ZuvoThemeContext } from '../theme_hooks';

/**
 * Also wrap the element in this when calling rerender: the same outer tree lets React update the
 * component and keep its state.
 */
export function themed(ui: ReactElement, brightness: Brightness = 'light'): ReactElement {
  return (
    <ZuvoThemeContext.Provider value={zuvoTheme(brightness, '#2f5bff')}>
      <PaperHost>{ui}</PaperHost>
    </ZuvoThemeContext.Provider>
  );
}

/**
 * Wraps only the first render; a later rerender replaces the whole tree.
 */
export function renderThemed(ui: ReactElement, brightness: Brightness = 'light') {
  return render(themed(ui, brightness));
}
