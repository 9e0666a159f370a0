// The parts of react-native-paper the app draws. Its own index pulls in every
// component it has (bottom navigation, data tables, drawers…), which the
// bundler cannot drop; the app's imports of 'react-native-paper' resolve here.
// A name the app starts to use is added to this list (see paper_parts.test.ts).
export { useTheme } from 'react-native-paper/src/core/theming';
export { default as PaperProvider } from 'react-native-paper/src/core/PaperProvider';
export { default as ActivityIndicator } from 'react-native-paper/src/components/ActivityIndicator';
export { default as Appbar } from 'react-native-paper/src/components/Appbar';
export { default as Button } from 'react-native-paper/src/components/Button/Button';
export { default as Checkbox } from 'react-native-paper/src/components/Checkbox';
export { default as Chip } from 'react-native-paper/src/components/Chip/Chip';
export { default as Dialog } from 'react-native-paper/src/components/Dialog/Dialog';
export { default as IconButton } from 'react-native-paper/src/components/IconButton/IconButton';
export { default as Menu } from 'react-native-paper/src/components/Menu/Menu';
export { default as Modal } from 'react-native-paper/src/components/Modal';
export { default as Portal } from 'react-native-paper/src/components/Portal/Portal';
export { default as ProgressBar } from 'react-native-paper/src/components/ProgressBar';
export { default as RadioButton } from 'react-native-paper/src/components/RadioButton';
export { default as SegmentedButtons } from 'react-native-paper/src/components/SegmentedButtons/SegmentedButtons';
export { default as Snackbar } from 'react-native-paper/src/components/Snackbar';
export { default as Switch } from 'react-native-paper/src/components/Switch/Switch';
export { default as Text } from 'react-native-paper/src/components/Typography/Text';
export { default as TextInput } from 'react-native-paper/src/components/TextInput/TextInput';
export { default as Tooltip } from 'react-native-paper/src/components/Tooltip/Tooltip';
