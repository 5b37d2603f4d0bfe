import { Platform, type TextInputProps } from 'react-native';

/** What a field holds, so that the phone offers the SMS code or a saved password, and a browser fills it. */
export type InputPurpose =
  | 'username'
  | 'phone'
  | 'password'
  | 'newPassword'
  | 'oneTimeCode'
  | 'name'
  | 'streetLine1'
  | 'streetLine2'
  | 'city'
  | 'postalCode'
  | 'nickname'
  | 'none';

type AutoComplete = NonNullable<TextInputProps['autoComplete']>;
type ContentType = NonNullable<TextInputProps['textContentType']>;

// The browser's autocomplete tokens (HTML's own names, some beyond React Native's list).
const WEB: Record<InputPurpose, string> = {
  username: 'username',
  phone: 'tel',
  password: 'current-password',
  newPassword: 'new-password',
  oneTimeCode: 'one-time-code',
  name: 'name',
  streetLine1: 'address-line1',
  streetLine2: 'address-line2',
  city: 'address-level2',
  postalCode: 'postal-code',
  nickname: 'nickname',
  none: 'off',
};

// Android's autofill hints, as React Native names them.
const ANDROID: Record<InputPurpose, AutoComplete> = {
  username: 'username',
  phone: 'tel',
  password: 'password',
  newPassword: 'password-new',
  oneTimeCode: 'sms-otp',
  name: 'name',
  streetLine1: 'street-address',
  streetLine2: 'postal-address-extended',
  city: 'postal-address-locality',
  postalCode: 'postal-code',
  nickname: 'nickname',
  none: 'off',
};

// iOS reads the content type; the keychain pairs "username" with "password".
const IOS: Record<InputPurpose, ContentType> = {
  username: 'username',
  phone: 'telephoneNumber',
  password: 'password',
  newPassword: 'newPassword',
  oneTimeCode: 'oneTimeCode',
  name: 'name',
  streetLine1: 'streetAddressLine1',
  streetLine2: 'streetAddressLine2',
  city: 'addressCity',
  postalCode: 'postalCode',
  nickname: 'nickname',
  none: 'none',
};

/** The props that say what a field holds, on the platform the app runs on. */
export function inputPurpose(
  purpose: InputPurpose,
): Pick<TextInputProps, 'autoComplete' | 'textContentType'> {
  switch (Platform.OS) {
    case 'android':
      return { autoComplete: ANDROID[purpose] };
    case 'ios':
      return { textContentType: IOS[purpose] };
    default:
      return { autoComplete: WEB[purpose] as AutoComplete };
  }
}
