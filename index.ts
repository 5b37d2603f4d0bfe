import 'expo';

import { startApp } from './app/startup';

startApp();
