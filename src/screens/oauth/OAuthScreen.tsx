import { ScenePlaceholder } from '../../components/ScenePlaceholder';

export function OAuthScreen() {
  return <ScenePlaceholder title="Portal for integrating other apps" />;
}
