import { ScenePlaceholder } from '../../components/ScenePlaceholder';

export function LoginScreen() {
  return <ScenePlaceholder title="Login Screen" />;
}
