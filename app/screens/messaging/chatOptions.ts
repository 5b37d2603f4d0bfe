import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { AppTheme } from '../../components/AppTheme';
import { displayName, type ImUser } from '../../stores/imPayload';

type ChatParams = { Chat: { user?: ImUser } | undefined };

/** The chat route's header: the peer's name. Apart from the screen, so the shell can name it before the screen's code arrives. */
export const chatScreenOptions = ({ route }: { route: RouteProp<ChatParams, 'Chat'> }): NativeStackNavigationOptions => ({
  ...AppTheme.navigation,
  title: displayName(route.params?.user),
});
