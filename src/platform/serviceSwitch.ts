/**
 * A service whose settings are unusable is off: it drops its reports and says
 * why once in the development log, instead of failing call after call.
 */
import { settingProblems, type SettingName } from '../config/settings';

/** Messages of the setting problems among `names`. */
export function problemsOf(names: readonly SettingName[]): string[] {
  return names.flatMap((name) => (settingProblems[name] ? [settingProblems[name] as string] : []));
}

/**
 * True when the service may run: no setting problem and no required value empty.
 * Otherwise logs `<service> is off, reports are dropped.` with every reason.
 */
export function isServiceOn(
  service: string,
  problems: readonly string[],
  required: readonly (readonly [value: unknown, whenEmpty: string])[],
  log: (message: string) => void,
): boolean {
  const reasons = [...problems, ...required.filter(([value]) => !value).map(([, whenEmpty]) => whenEmpty)];
  if (reasons.length > 0) log(`${service} is off, reports are dropped. ${reasons.join(' ')}`);
  return reasons.length === 0;
}
