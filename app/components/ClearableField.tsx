import { useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { AppTheme } from './AppTheme';
import { EvilIcon } from './icons/EvilIcon';

export type ClearableFieldProps = Omit<TextInputProps, 'value' | 'defaultValue' | 'onChangeText'> & {
  /** The text it starts with. */
  initialText?: string;
  onChangeText?: (text: string) => void;
  /** The box around the field and its clear button. */
  boxStyle?: StyleProp<ViewStyle>;
};

/**
 * A one-line text field with a clear button while it is being edited and holds text: the
 * system's own (iOS only) is not drawn on Android or the web.
 */
export function ClearableField({
  initialText = '',
  onChangeText,
  boxStyle,
  style,
  onFocus,
  onBlur,
  ...field
}: ClearableFieldProps) {
  const input = useRef<TextInput>(null);
  const [text, setText] = useState(initialText);
  const [editing, setEditing] = useState(false);
  const change = (next: string) => {
    setText(next);
    onChangeText?.(next);
  };
  // On touch down: a tap outside the field takes its focus (and this button) away before it ends.
  const clear = () => {
    change('');
    input.current?.focus();
  };
  return (
    <View style={[styles.box, boxStyle]}>
      <TextInput
        ref={input}
        {...field}
        style={[style, styles.field]}
        value={text}
        onChangeText={change}
        onFocus={(event) => {
          setEditing(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setEditing(false);
          onBlur?.(event);
        }}
      />
      {editing && text ? (
        <Pressable
          style={styles.clear}
          onPressIn={clear}
          onPress={clear}
          accessibilityRole="button"
          accessibilityLabel="清除"
          hitSlop={6}
        >
          <EvilIcon name="close-o" size={20} color={AppTheme.text_muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
  // Room at the end for the clear button.
  field: { paddingRight: 30 },
  clear: { position: 'absolute', right: 8 },
});
