import { initialScene, sceneTable } from './sceneTable';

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
});
