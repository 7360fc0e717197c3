import { ScenePlaceholder } from '../../components/ScenePlaceholder';

export function NonReferralIntro() {
  return <ScenePlaceholder title="Welcome Introduction" />;
}
