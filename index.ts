// Secure random numbers for the identity client on phones; a no-op on the web.
import 'react-native-get-random-values';

import { appStartUpSteps } from './src/startup';
import { runStartUp } from './src/startUpSteps';

runStartUp(appStartUpSteps);
