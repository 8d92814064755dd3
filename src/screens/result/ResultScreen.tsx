import { Text, View } from 'react-native';

export function ResultScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>ResultScreen</Text>
    </View>
  );
}
