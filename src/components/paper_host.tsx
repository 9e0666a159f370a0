/**
 * Paper's provider (its theme and the host of its dialogs and menus) around
 * the screens that draw Paper's parts. It comes with the first such screen;
 * the root draws without it.
 */
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { useZuvoTheme } from './theme_hooks';

const InPaper = createContext(false);

/** Gives Paper the app's theme, once: inside another host it adds nothing. */
export function PaperHost({ children }: { children: ReactNode }) {
  const theme = useZuvoTheme();
  if (useContext(InPaper)) return children;
  return (
    <PaperProvider theme={theme}>
      <InPaper.Provider value>{children}</InPaper.Provider>
    </PaperProvider>
  );
}

/** `Screen` inside a Paper host. */
export function withPaper<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function InPaperHost(props: P) {
    return (
      <PaperHost>
        <Screen {...props} />
      </PaperHost>
    );
  };
}
