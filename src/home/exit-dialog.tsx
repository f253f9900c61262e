import { Modal } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { EXIT_DIALOG } from '../config/texts';
import { touchTargetStyle } from '../theme';

export interface ExitDialogProps {
  visible: boolean;
  /** true for "Yes", false for "No", null when dismissed. */
  onAnswer: (result: boolean | null) => void;
}

/**
 * The toolkit's dialog inside React Native's Modal: the toolkit's own overlay is a view over the
 * screen, which TalkBack and the keyboard still reach around. A Modal is a window of its own on
 * Android and a focus-trapping dialog on the web, and gives the focus back when it closes.
 */
export function ExitDialog({ visible, onAnswer }: ExitDialogProps) {
  const dismiss = () => onAnswer(null);
  return (
    // Edge to edge like the app: the scrim covers the system bars too.
    <Modal
      visible={visible}
      transparent
      onRequestClose={dismiss}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <Portal.Host>
        <Dialog visible onDismiss={dismiss} testID="exit-dialog">
          <Dialog.Title role="heading">{EXIT_DIALOG.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{EXIT_DIALOG.message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => onAnswer(false)} contentStyle={touchTargetStyle}>
              {EXIT_DIALOG.no}
            </Button>
            <Button onPress={() => onAnswer(true)} contentStyle={touchTargetStyle}>
              {EXIT_DIALOG.yes}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal.Host>
    </Modal>
  );
}
