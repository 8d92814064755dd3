import { Text, View } from 'react-native';

export function ArchiveScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>ArchiveMain</Text>
    </View>
  );
}
