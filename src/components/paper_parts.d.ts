// The app's types of these parts are the package's own.
export * from 'react-native-paper';
