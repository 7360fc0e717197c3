import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Provider } from 'react-redux';

import { createTestPlatform } from '../platform/fakes/testPlatform';
import { createAppStore } from '../store/createAppStore';
import { initialScene, loadSecondaryScreens, sceneTable } from './sceneTable';

describe('scene table', () => {
  it('holds the seven scenes of the app under "app", home first and initial', () => {
    expect(sceneTable.key).toBe('app');
    expect(sceneTable.scenes.map(({ key, title, hasNavBar }) => [key, title, hasNavBar])).toEqual([
      ['home', 'Home', true],
      ['non-referral-intro', 'Welcome Introduction', false],
      ['settings', 'Settings Screen', true],
      ['integrations', 'Integrations Screen', true],
      ['oauth', 'Portal for integrating other apps', true],
      ['login', 'Login Screen', false],
      ['signup', 'Signup Screen', false],
    ]);
    expect(initialScene.key).toBe('home');
    expect(sceneTable.scenes.filter((scene) => scene.initial)).toHaveLength(1);
  });

  it('shows the settings cards on both the settings and the integrations scene', () => {
    const screenOf = (key: string) => sceneTable.scenes.find((scene) => scene.key === key)?.screen;
    expect(screenOf('integrations')).toBe(screenOf('settings'));
  });

  it.each(['login', 'signup'])('draws the %s screen in its first drawing once the code is there', async (key) => {
    await loadSecondaryScreens();
    const store = createAppStore({ platform: createTestPlatform(), logSink: () => undefined });
    const scene = sceneTable.scenes.find((entry) => entry.key === key)!;
    render(<Provider store={store}>{createElement(scene.screen as () => null, {})}</Provider>);
    expect(screen.getByTestId(`${key}-screen`)).toBeTruthy();
  });
});
