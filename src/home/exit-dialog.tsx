/*
 * Shows the exit question in a portal above the rest of the screen and hands the outcome to
 * onAnswer. It keeps no state of its own: a press or a dismissal is just reported, and closing is
 * left to the owner through visible.
 */
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { EXIT_DIALOG } from '../config/texts';

export interface ExitDialogProps {
  visible: boolean;
  /** true for "Yes", false for "No", null when dismissed. */
  onAnswer: (result: boolean | null) => void;
}

export function ExitDialog({ visible, onAnswer }: ExitDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(null)} testID="exit-dialog">
        <Dialog.Title>{EXIT_DIALOG.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{EXIT_DIALOG.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>{EXIT_DIALOG.no}</Button>
          <Button onPress={() => onAnswer(true)}>{EXIT_DIALOG.yes}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
