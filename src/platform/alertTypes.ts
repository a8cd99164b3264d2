/** One button of a system alert. */
export interface AlertButton {
  text: string;
  /** "cancel" closes without doing anything harmful; "destructive" is drawn as a warning. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}
