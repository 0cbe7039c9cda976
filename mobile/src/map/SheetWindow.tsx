import type { ReactNode } from 'react';
import { Modal } from 'react-native';

/** The layer a bottom sheet lives in: on Android a modal window of its own over everything. */
export function SheetWindow(props: {
  readonly label: string;
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}) {
  return (
    <Modal
      transparent
      visible
      animationType="slide"
      onRequestClose={props.onDismiss}
      aria-label={props.label}
    >
      {props.children}
    </Modal>
  );
}
