/*
 * Walks through the five-slide introduction with its Previous and Next buttons and checks what is
 * shown, what is reported to analytics and what a screen reader can reach. Neighbouring slides are
 * drawn while hidden, so the tests separate drawn from readable: plain queries skip hidden
 * elements, and the checks on hidden slides or decorative pictures ask for them. The last test
 * draws a single slide by itself, without a store.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createTestPlatform } from '../../platform/fakes/testPlatform';
import { createAppStore } from '../../store/createAppStore';
import { IntroSlide } from './IntroSlide';
import { NonReferralIntro } from './NonReferralIntro';

const asIs = { normalizer: (text: string) => text };
// The slides' pictures are decoration, left out of what a screen reader reads.
const decorative = { includeHiddenElements: true };

/**
 * Requiring the same picture again gives the same value, so a slide's source can be compared with
 * toBe.
 */
const gifs = {
  'Panda-Blob': require('../../lib/media/gif/Panda-Blob.gif'),
  'full-growth-timelapse': require('../../lib/media/gif/full-growth-timelapse.gif'),
  'running-bebo': require('../../lib/media/gif/running-bebo.gif'),
};

async function renderIntro() {
  const platform = createTestPlatform();
  const store = createAppStore({ platform, logSink: () => undefined });
  render(
    <Provider store={store}>
      <NonReferralIntro />
    </Provider>,
  );
  // The pager draws the slides beside the shown one a moment later.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // Keeps the event and its properties and drops any other field of the record, so the comparisons
  // need not know the rest.
  const reports = () =>
    platform.productAnalytics.calls.map(({ record }) => {
      const { event, properties } = record as { event: string; properties: object };
      return { event, properties };
    });
  const press = (name: 'Previous' | 'Next') => fireEvent.press(screen.getByRole('button', { name }));
  return { platform, store, reports, press };
}

/**
 * The completion is written out by each test rather than computed: with five slides, index 1 is
 * the second of five, 40%.
 */
const slideReport = (slide: number, completion: string) => ({
  event: 'NAVIGATE_NONREFERRAL_ONBOARDING_PROCESS',
  properties: { slide, completion },
});

describe('NonReferralIntro', () => {
  it('opens on the first slide and reports nothing for it', async () => {
    const { reports } = await renderIntro();
    expect(screen.getByText(' Howdy! Say hello to your Pebbit. He is your personal avatar. ', asIs)).toBeTruthy();
    expect(screen.getByText(' Welcome ', asIs)).toBeTruthy();
    expect(reports()).toEqual([]);
  });

  it('reports each change of slide with its index and completion, and goes back to the first', async () => {
    const { reports, press } = await renderIntro();
    press('Next');
    press('Previous');
    expect(reports()).toEqual([slideReport(1, '40%'), slideReport(0, '20%')]);
  });

  it('walks to the signup slide without wrapping around at either end', async () => {
    const { reports, press } = await renderIntro();
    // Already on the first slide, so this press must add no report.
    press('Previous');
    // Four presses reach index 4 and the fifth has nowhere to go, hence four reports for five
    // presses.
    for (let step = 0; step < 5; step += 1) press('Next');
    expect(reports()).toEqual([slideReport(1, '40%'), slideReport(2, '60%'), slideReport(3, '80%'), slideReport(4, '100%')]);
    expect(screen.getByRole('button', { name: 'Next' }).props.accessibilityState).toMatchObject({ disabled: true });
  });

  it.each<[number, string, keyof typeof gifs]>([
    [0, 'Howdy! Say hello to your Pebbit. He is your personal avatar.', 'Panda-Blob'],
    [1, 'Take care of it and watch it grow or else it wil start to get weak.', 'full-growth-timelapse'],
    [2, 'He grows whenever you walk, run, or eat well.', 'running-bebo'],
  ])('shows slide %i with its text and its animation', async (index, text, gif) => {
    const { press } = await renderIntro();
    // The index doubles as the number of presses from the opening slide; for index 0 the loop does
    // nothing.
    for (let step = 0; step < index; step += 1) press('Next');
    const slide = screen.getByText(` ${text} `, asIs);
    expect(slide).toBeTruthy();
    // Searching inside one slide matters because the neighbours drawn beside it can hold an
    // overlay with the same test ID.
    const shown = within(screen.getByTestId(`intro-slide-intro-${index}`));
    expect(shown.getByTestId('intro-overlay', decorative).props.source).toBe(gifs[gif]);
  });

  it('draws the next slide soon after opening, but not the sign-up form', async () => {
    await renderIntro();
    const next = within(screen.getByTestId('intro-slide-intro-1', decorative));
    expect(
      next.getByText(' Take care of it and watch it grow or else it wil start to get weak. ', { ...asIs, ...decorative }),
    ).toBeTruthy();
    // Hidden elements are included, since otherwise a form drawn out of sight would go unnoticed
    // and the check would pass.
    expect(screen.queryByRole('button', { name: 'Sign Up', ...decorative })).toBeNull();
  });

  it('shows the naming slide fourth and the signup screen last', async () => {
    const { press } = await renderIntro();
    for (let step = 0; step < 3; step += 1) press('Next');
    expect(screen.getByText(' Name Your Pebbit! ', asIs)).toBeTruthy();
    press('Next');
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeTruthy();
  });

  it('leaves the slides not shown out of what the screen reader reads', async () => {
    const { press } = await renderIntro();
    press('Next');
    const slides = screen.getAllByTestId(/^intro-slide-/, { includeHiddenElements: true });
    // Each hidden slide must carry two props: accessibilityElementsHidden is the iOS one, and
    // importantForAccessibility, checked in the loop, is Android's.
    const readable = slides.filter((slide) => !slide.props.accessibilityElementsHidden);
    expect(readable.map((slide) => slide.props.testID)).toEqual(['intro-slide-intro-1']);
    for (const slide of slides.filter((other) => !readable.includes(other))) {
      expect(slide.props.importantForAccessibility).toBe('no-hide-descendants');
    }
    // Had the pager drawn just the current slide, the loop above would have checked nothing; this
    // makes sure there was a hidden one.
    expect(slides.length).toBeGreaterThan(1);
  });
});

describe('IntroSlide', () => {
  it('shows the running pet when given no overlay', () => {
    render(<IntroSlide slideText="Hi" />);
    // The source must be the default picture, as no overlayImage is passed.
    expect(screen.getByTestId('intro-overlay', decorative).props.source).toBe(gifs['running-bebo']);
    expect(screen.getByText(' Hi ', asIs)).toBeTruthy();
  });
});
