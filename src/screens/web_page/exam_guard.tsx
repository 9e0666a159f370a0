/*
 * Puts the question about leaving an exam above the page and reports the answer through one
 * callback: true from the Leave button, false from the Stay button or a dismissal. It holds no
 * state, so the owner must clear `visible` once answered, or the dialog stays up.
 */
import { Button, Dialog, Portal, Text } from 'react-native-paper';

/** Asks before a running exam is left; dismissing it counts as staying. */
export function ExamGuardDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (leave: boolean) => void;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)} testID="exam-guard">
        <Dialog.Title>Leave the exam?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            {'Your time keeps running. Your answers are saved, and you can come back with "Carry on".'}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(true)} testID="exam-guard-leave">
            Leave
          </Button>
          <Button mode="contained" onPress={() => onAnswer(false)} testID="exam-guard-stay">
            Stay in the exam
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
