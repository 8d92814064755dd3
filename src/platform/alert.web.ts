/**
 * react-native-web has no alert, so the browser's own `window.alert` shows the title above the message. It blocks the
 * page until dismissed and cannot be styled.
 */
export function showAlert(title: string, message: string): void {
  window.alert(`${title}\n\n${message}`);
}
