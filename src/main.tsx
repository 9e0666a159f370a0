import { Text } from 'react-native';

export function startApp() {
  return function ZuvoApp() {
    return <Text>Zuvo</Text>;
  };
}
