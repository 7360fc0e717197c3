import { ScenePlaceholder } from '../../components/ScenePlaceholder';

export function SignupScreen() {
  return <ScenePlaceholder title="Signup Screen" />;
}
