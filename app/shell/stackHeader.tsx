import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Phones keep the native stack's own header. */
export const stackHeaderOptions: NativeStackNavigationOptions = {};
