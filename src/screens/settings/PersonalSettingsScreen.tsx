import { ScenePlaceholder } from '../../components/ScenePlaceholder';

export function PersonalSettingsScreen() {
  return <ScenePlaceholder title="Settings Screen" />;
}
