/**
 * The reference apps the benchmarks set the app beside: a blank Expo app, and
 * the least app of our shape (blank + redux, react-redux, redux-thunk, React
 * Navigation's native stack with screens and safe-area, AsyncStorage and
 * FlashList, each mounted once). Each is written into a folder of its own on
 * this repo's installed packages, ready for `expo export` (web or phones).
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

export const blankApp = `
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Blank</Text></View>;
}
registerRootComponent(App);
`;

export const storeAndNavigationApp = `
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';
import { Provider, useSelector } from 'react-redux';
import { applyMiddleware, createStore } from 'redux';
import { withExtraArgument } from 'redux-thunk';

enableScreens();
const store = createStore((state = { count: 0 }) => state, applyMiddleware(withExtraArgument({ storage: AsyncStorage })));
const Stack = createNativeStackNavigator();

function Home() {
  const count = useSelector((state) => state.count);
  useEffect(() => {
    AsyncStorage.getItem('COUNT').catch(() => undefined);
  }, []);
  return (
    <View style={{ flex: 1 }}>
      <Text>Home {count}</Text>
      <FlashList data={['a', 'b', 'c']} renderItem={({ item }) => <Text>{item}</Text>} />
    </View>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>
  );
}
registerRootComponent(App);
`;

/**
 * `expo export` of a project (a reference app's folder or this repo) for the
 * given platforms, with source maps when asked; throws with the output when it fails.
 */
export function exportApp(
  projectDir: string,
  outDir: string,
  { platforms = ['web'], env = {}, sourceMaps = false }: { platforms?: string[]; env?: Record<string, string>; sourceMaps?: boolean } = {},
) {
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      ...platforms.flatMap((platform) => ['-p', platform]),
      ...(sourceMaps ? ['--dump-sourcemap'] : []),
      '--output-dir',
      outDir,
      '--clear',
    ],
    {
      cwd: projectDir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) throw new Error(`The export of ${projectDir} failed:\n${result.stdout}\n${result.stderr}`);
}

/** A reference app in its own folder, on this repo's installed packages. */
export function referenceApp(work: string, name: string, source: string): string {
  const dir = join(work, name);
  mkdirSync(dir);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, version: '1.0.0', main: 'index.js', private: true }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name, slug: name, web: { bundler: 'metro', output: 'single' } } }));
  writeFileSync(
    join(dir, 'babel.config.js'),
    `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`,
  );
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(join(root, 'node_modules'))}];
module.exports = config;
`,
  );
  writeFileSync(join(dir, 'index.js'), source);
  return dir;
}

export const REFERENCE_APPS = [
  { name: 'blank Expo app', folder: 'blank', source: blankApp },
  { name: 'store-and-navigation app', folder: 'store-and-navigation', source: storeAndNavigationApp },
] as const;
