import { Alert } from 'react-native';

/** Shows a system alert with a title, a message and the platform's single dismiss button. */
export function showAlert(title: string, message: string): void {
  Alert.alert(title, message);
}
