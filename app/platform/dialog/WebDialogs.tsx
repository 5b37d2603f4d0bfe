/*
 * Draws the alert and the action sheet that the web queue hands over, each as a transparent modal
 * over a dimmed page. A request comes in as a prop, and every answer takes the same path: the
 * request is passed to close first, then its callback runs. Neither component holds state of its
 * own about being open; both render the modal as visible for as long as they are mounted. The
 * backdrop and the style sheet at the end are shared by the two.
 */
import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton } from './types';
import { close, type AlertRequest, type SheetRequest } from './webQueue';

// Drawn only once a dialog is asked for, so that the modal's code is not part of the start.

const COLORS = {
  accent: '#ff5b05',
  text: '#333333',
  muted: '#666666',
  destructive: '#f4333c',
  divider: '#dddddd',
  mask: 'rgba(0, 0, 0, 0.4)',
};

/**
 * The area around a dialog: closes it when `onPress` is given, and is inert otherwise. Pointer
 * only: assistive technology stays inside the modal panel and uses Escape.
 */
function Backdrop({ onPress }: { onPress?: () => void }) {
  // It fills the mask absolutely and is rendered before the panel as its sibling, so the panel
  // lies on top and a press inside the panel does not count as a press outside.
  return (
    <Pressable
      style={styles.cover}
      onPress={onPress}
      disabled={!onPress}
      focusable={false}
      aria-hidden
      testID="dialog-backdrop"
    />
  );
}

/** The longest label that still fits on one line beside another button. */
const SIDE_BY_SIDE_CHARS = 7;

/**
 * Shows one alert and reports its outcome through exactly one kind of callback: onPress of the
 * chosen button, or onDismiss when it is closed without a choice. The cancelable flag governs both
 * ways of dismissing, Escape and the backdrop; without it only the buttons close the alert.
 */
export function AlertDialog({ dialog }: { dialog: AlertRequest }) {
  const { title, message, buttons, cancelable } = dialog;
  const dismiss = () => {
    close(dialog);
    dialog.onDismiss?.();
  };
  // The request is closed before the callback runs, so a callback that asks for another dialog
  // does so with this one already given up, and one that throws does not leave it open. A button
  // without onPress just closes.
  const press = (button: AlertButton) => {
    close(dialog);
    button.onPress?.();
  };
  // Like Android, buttons stack when they would not fit side by side.
  const stacked =
    buttons.length > 2 || buttons.some((button) => (button.text ?? '').length > SIDE_BY_SIDE_CHARS);
  // The focus goes into the dialog as it opens, onto its least harmful answer: Enter at once cancels.
  const cancelIndex = buttons.findIndex((button) => button.style === 'cancel');
  // Attached to the cancel button, or to the first one when none has that style, as Math.max turns
  // findIndex's -1 into 0. With no buttons it stays null and onShow does nothing. Focusing waits
  // for onShow because the button has to be on the page first.
  const firstFocus = useRef<View | null>(null);

  // One long label stacks them all: two labels of 6 and 7 characters share a row, while 6 and 8
  // give a column. The same flag moves the divider from the left edge to the top, and the first
  // button gets none. The index in the key keeps two buttons with equal text apart.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={cancelable ? dismiss : undefined}
      onShow={() => firstFocus.current?.focus()}
      aria-label={title}
    >
      <View style={[styles.mask, styles.centred]}>
        <Backdrop onPress={cancelable ? dismiss : undefined} />
        <View
          style={styles.alert}
          // `accessible` only informs native test tools; the browser reads the role.
          accessible
          role="alertdialog"
          aria-modal
          aria-label={title}
        >
          <View style={styles.alertBody}>
            {title ? (
              <Text style={styles.title} role="heading">
                {title}
              </Text>
            ) : null}
            {message ? <Text style={styles.message}>{message}</Text> : null}
          </View>
          <View style={stacked ? styles.buttonColumn : styles.buttonRow}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === Math.max(cancelIndex, 0) ? firstFocus : undefined}
                accessibilityRole="button"
                onPress={() => press(button)}
                style={({ pressed }) => [
                  styles.button,
                  index > 0 && (stacked ? styles.dividerTop : styles.dividerLeft),
                  pressed && styles.buttonActive,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Shows a list of options and answers with the index of the chosen one in the request's own
 * options array, not its position on screen. The cancel option is taken out of the list and drawn
 * last, set apart by a gap, wherever it stood in the array.
 */
export function ActionSheet({ sheet }: { sheet: SheetRequest }) {
  const { options, cancelButtonIndex, destructiveButtonIndex, title, message } = sheet.request;
  // Shared by the option rows, the cancel row, the backdrop and Escape, so each of them closes the
  // sheet before onSelect hears the index.
  const choose = (index: number) => {
    close(sheet);
    sheet.onSelect(index);
  };
  // Closing without a choice counts as the cancel option; a sheet without one must be answered.
  const cancel = cancelButtonIndex === undefined ? undefined : () => choose(cancelButtonIndex);
  // The index is attached before filtering, so it survives the removal. With three options and
  // cancelButtonIndex 0, the rows shown carry 1 and 2, and those are the numbers onSelect gets.
  // With no cancel index nothing is filtered out.
  const choices = options
    .map((text, index) => ({ text, index }))
    .filter((c) => c.index !== cancelButtonIndex);

  // The destructive colour is matched against the original index too. The cancel row is drawn only
  // if its index points at an existing option.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={cancel}
      aria-label={title ?? message ?? '请选择'}
    >
      <View style={[styles.mask, styles.bottom]}>
        <Backdrop onPress={cancel} />
        <View style={styles.sheet}>
          {title || message ? (
            <View style={styles.sheetHeader}>
              {title ? (
                <Text style={styles.sheetTitle} role="heading">
                  {title}
                </Text>
              ) : null}
              {message ? <Text style={styles.sheetMessage}>{message}</Text> : null}
            </View>
          ) : null}
          {choices.map(({ text, index }) => (
            <Pressable
              key={index}
              accessibilityRole="button"
              onPress={() => choose(index)}
              style={({ pressed }) => [styles.sheetOption, pressed && styles.buttonActive]}
            >
              <Text
                style={[styles.sheetOptionText, index === destructiveButtonIndex && styles.destructiveText]}
              >
                {text}
              </Text>
            </Pressable>
          ))}
          {cancelButtonIndex !== undefined && options[cancelButtonIndex] !== undefined ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => choose(cancelButtonIndex)}
              style={({ pressed }) => [
                styles.sheetOption,
                styles.sheetCancel,
                pressed && styles.buttonActive,
              ]}
            >
              <Text style={[styles.sheetOptionText, styles.cancelText]}>{options[cancelButtonIndex]}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * In the style arrays above, later entries win, so cancelText and destructiveText must follow the
 * base text style they recolour, and sheetCancel must follow sheetOption to drop its bottom
 * border. The alert's hidden overflow clips a pressed button's background to the rounded corners.
 */
const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  mask: { flex: 1, backgroundColor: COLORS.mask },
  centred: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  alert: {
    width: 280,
    maxWidth: '86%',
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#ffffff',
  },
  alertBody: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 16 },
  title: {
    fontSize: 17,
    fontWeight: '600',
    color: COLORS.text,
    textAlign: 'center',
  },
  message: {
    marginTop: 8,
    fontSize: 14,
    lineHeight: 20,
    color: COLORS.muted,
    // Android's alerts keep the message flush left; the web follows Android.
    textAlign: 'left',
  },
  buttonRow: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.divider,
  },
  buttonColumn: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.divider,
  },
  button: {
    flex: 1,
    minHeight: 46,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  dividerLeft: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: COLORS.divider },
  dividerTop: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: COLORS.divider },
  buttonActive: { backgroundColor: '#f2f2f2' },
  buttonText: { fontSize: 16, color: COLORS.accent, fontWeight: '500', textAlign: 'center' },
  cancelText: { color: COLORS.muted, fontWeight: '400' },
  destructiveText: { color: COLORS.destructive },
  sheet: { backgroundColor: '#f5f5f5' },
  sheetHeader: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.divider,
  },
  sheetTitle: { fontSize: 14, fontWeight: '600', color: COLORS.muted, textAlign: 'center' },
  sheetMessage: { marginTop: 4, fontSize: 13, color: COLORS.muted, textAlign: 'center' },
  sheetOption: {
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.divider,
    cursor: 'pointer',
  },
  sheetCancel: { marginTop: 6, borderBottomWidth: 0 },
  sheetOptionText: { fontSize: 16, color: COLORS.text },
});
