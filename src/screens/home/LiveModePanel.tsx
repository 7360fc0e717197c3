import { ScenePlaceholder } from '../../components/ScenePlaceholder';

/** The live-mode panel below the pet; the activity timeline takes this place. */
export function LiveModePanel() {
  return <ScenePlaceholder title="Activity timeline" />;
}
