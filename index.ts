// Secure random numbers for the identity client on phones; a no-op on the web.
import 'react-native-get-random-values';

import './src/startup';
