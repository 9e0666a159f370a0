import { registerScreen, setWebPageOpener } from '../components/feature_open';
import { ScannerScreen } from './scanner';
import { WebPage } from './web_page';

/**
 * Tells the feature opener which screens the app has. Called once at
 * start-up, so no screen depends on its module having been loaded first.
 */
export function registerAppScreens(): void {
  // Features without a screen of their own open as the school's web page.
  setWebPageOpener((navigation, title, page) => WebPage.open(navigation, title, page));
  // Other roles whose menu has the gate open the scanner as a page.
  registerScreen('ScannerScreen', () => <ScannerScreen />);
}
