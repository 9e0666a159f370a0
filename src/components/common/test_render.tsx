/** Component tests render under the real app theme. */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { zuvoTheme, type Brightness } from '../../core/theme';

export function themed(ui: ReactElement, brightness: Brightness = 'light'): ReactElement {
  return <PaperProvider theme={zuvoTheme(brightness, '#2f5bff')}>{ui}</PaperProvider>;
}

export function renderThemed(ui: ReactElement, brightness: Brightness = 'light') {
  return render(themed(ui, brightness));
}
