import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useAppLocalizations } from '../localization/useAppLocalizations';

import { useAppTheme } from './appThemes';
import { useDialogWidthStyle } from './useWindowLayout';

export interface ConfirmDialogRequest {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
}

interface OpenDialog extends ConfirmDialogRequest {
  readonly answer: (isConfirmed: boolean) => void;
}

type Opener = (dialog: OpenDialog) => void;

// The most recently mounted host shows the dialogs (there is one, under AppRoot).
const hosts: Opener[] = [];

/**
 * Asks the user to confirm a destructive action: true for the confirm button,
 * false for "Cancel", a tap outside the dialog or the back gesture.
 */
export function showConfirmDialog(request: ConfirmDialogRequest): Promise<boolean> {
  const open = hosts[hosts.length - 1];
  if (!open) throw new Error('showConfirmDialog needs a ConfirmDialogHost under the app root');
  return new Promise((resolve) => open({ ...request, answer: resolve }));
}

/** Draws the dialogs that `showConfirmDialog` asks for. */
export function ConfirmDialogHost() {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const widthStyle = useDialogWidthStyle();
  const [dialog, setDialog] = useState<OpenDialog | null>(null);

  useEffect(() => {
    const opener: Opener = (next) =>
      setDialog((shown) => {
        // A second request replaces the first, which counts as dismissed.
        shown?.answer(false);
        return next;
      });
    hosts.push(opener);
    return () => {
      hosts.splice(hosts.indexOf(opener), 1);
    };
  }, []);

  const close = (isConfirmed: boolean) => {
    dialog?.answer(isConfirmed);
    setDialog(null);
  };

  return (
    <Portal>
      <Dialog
        visible={dialog !== null}
        onDismiss={() => close(false)}
        dismissable
        dismissableBackButton
        style={[styles.dialog, widthStyle]}
        testID="confirm-dialog"
      >
        {/* The toolkit's dialog has no role of its own: this says "modal dialog" and its title. */}
        <View role="dialog" aria-modal aria-label={dialog?.title} testID="confirm-dialog-body">
          <Dialog.Title>{dialog?.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{dialog?.message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => close(false)}
              accessibilityLabel={texts.cancel}
              testID="confirm-dialog-cancel"
              style={theme.shapes.button}
            >
              {texts.cancel}
            </Button>
            <Button
              mode="contained"
              buttonColor={theme.colors.error}
              textColor={theme.colors.onError}
              onPress={() => close(true)}
              accessibilityLabel={dialog?.confirmLabel}
              testID="confirm-dialog-confirm"
              style={theme.shapes.button}
            >
              {dialog?.confirmLabel}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 20 },
});
