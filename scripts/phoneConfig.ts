/**
 * The native projects' settings that the app depends on, read from Expo's
 * introspected config (what `expo prebuild` would write), without building:
 * the `pebbit` link scheme on both phones, GIFs and the light style on
 * Android, and leave on Android to ask about the authorization page's addresses. Also checks the
 * native packages' versions against the SDK.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

type XmlNode = { $?: Record<string, string> } & { [child: string]: XmlNode[] | Record<string, string> | undefined };
type Introspected = {
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: XmlNode };
        gradleProperties: { type: string; key?: string; value?: string }[];
        strings: { resources: { string?: { $: { name: string }; _?: string }[] } };
      };
      ios: { infoPlist: { CFBundleURLTypes?: { CFBundleURLSchemes?: string[] }[] } };
    };
  };
};

const children = (node: XmlNode | undefined, name: string): XmlNode[] => (Array.isArray(node?.[name]) ? (node[name] as XmlNode[]) : []);
const attribute = (node: XmlNode, name: string) => node.$?.[`android:${name}`];

/** Intent filters or query intents that VIEW a scheme, as their schemes. */
function viewedSchemes(intents: XmlNode[], category: string): Set<string> {
  const schemes = intents
    .filter((intent) => children(intent, 'action').some((action) => attribute(action, 'name') === 'android.intent.action.VIEW'))
    .filter((intent) => children(intent, 'category').some((item) => attribute(item, 'name') === category))
    .flatMap((intent) => children(intent, 'data').map((data) => attribute(data, 'scheme')));
  return new Set(schemes.filter((scheme): scheme is string => Boolean(scheme)));
}

function expo(args: string[]) {
  return spawnSync(join(root, 'node_modules', '.bin', 'expo'), args, {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** What is wrong with the phone configuration (nothing, when it is right). */
export function phoneConfigProblems(config: Introspected): string[] {
  const problems: string[] = [];
  const { android, ios } = config._internal.modResults;
  const manifest = android.manifest.manifest;

  const iosSchemes = (ios.infoPlist.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  if (!iosSchemes.includes('pebbit')) problems.push('iOS does not open pebbit:// links');

  const activities = children(children(manifest, 'application')[0], 'activity');
  const linkSchemes = viewedSchemes(
    activities.flatMap((activity) => children(activity, 'intent-filter')),
    'android.intent.category.BROWSABLE',
  );
  if (!linkSchemes.has('pebbit')) problems.push('Android does not open pebbit:// links');

  const asked = viewedSchemes(
    children(manifest, 'queries').flatMap((query) => children(query, 'intent')),
    'android.intent.category.BROWSABLE',
  );
  for (const scheme of ['http', 'https']) {
    if (!asked.has(scheme)) problems.push(`Android may not ask whether a browser opens ${scheme} addresses`);
  }

  const gif = android.gradleProperties.find((item) => item.type === 'property' && item.key === 'expo.gif.enabled');
  if (gif?.value !== 'true') problems.push('Android shows no GIFs (expo.gif.enabled)');

  // The screens are drawn for a light system; Android applies the app's own style only through expo-system-ui.
  const style = android.strings.resources.string?.find((item) => item.$.name === 'expo_system_ui_user_interface_style');
  if (style?._ !== 'light') problems.push('Android does not keep the app light in dark mode (expo-system-ui)');
  return problems;
}

export function checkPhoneConfig(): string[] {
  const introspect = expo(['config', '--type', 'introspect', '--json']);
  if (introspect.status !== 0) return [`expo config failed: ${introspect.stderr.trim()}`];
  const problems = phoneConfigProblems(JSON.parse(introspect.stdout) as Introspected);
  const versions = expo(['install', '--check']);
  if (versions.status !== 0) problems.push(`native package versions do not match the SDK:\n${versions.stdout}${versions.stderr}`);
  return problems;
}

if (require.main === module) {
  const problems = checkPhoneConfig();
  for (const problem of problems) console.error(`✖ ${problem}`);
  if (problems.length === 0) console.log('✔ the phone configuration is as the app needs it');
  process.exit(problems.length > 0 ? 1 : 0);
}
