import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, ImageSourcePropType, Platform, StyleSheet, Text, TouchableOpacity, View, ViewStyle } from 'react-native';
import { SceneRendererProps, TabView } from 'react-native-tab-view';

import { trackUserBehaviour } from '../../actions/analyticsActions';
import { updateUser } from '../../actions/userActions';
import { keepFocusWithin } from '../../components/ScreenHeading';
import { theme } from '../../components/theme';
import { useReduceMotion } from '../../components/useReduceMotion';
import { touchArea } from '../../components/touchArea';
import { InsetsTaken, useSafeInsets } from '../../components/useSafeInsets';
import { useAppDispatch } from '../../store/hooks';
import { SignupScreen } from '../signup/SignupScreen';
import { IntroSlide } from './IntroSlide';
import { NamingSlide, NamingSlideProps } from './NamingSlide';

type IntroText = { overlayImage: ImageSourcePropType; slideText: string };

/** The three slides that introduce the pet, in order. */
const introSlides: IntroText[] = [
  {
    overlayImage: require('../../lib/media/gif/Panda-Blob.gif'),
    slideText: 'Howdy! Say hello to your Pebbit. He is your personal avatar.',
  },
  {
    overlayImage: require('../../lib/media/gif/full-growth-timelapse.gif'),
    slideText: 'Take care of it and watch it grow or else it wil start to get weak.',
  },
  { overlayImage: require('../../lib/media/gif/running-bebo.gif'), slideText: 'He grows whenever you walk, run, or eat well.' },
];

/** Every slide of the pager: the intro slides, the naming slide, then sign-up. */
const routes = [{ key: 'intro-0' }, { key: 'intro-1' }, { key: 'intro-2' }, { key: 'naming' }, { key: 'signup' }];
const SLIDE_COUNT = routes.length;

/** How far through the intro a slide is, e.g. "40%" for the second. */
export const completionOf = (index: number) => `${Math.round(((index + 1) / SLIDE_COUNT) * 100)}%`;

export type NonReferralIntroProps = NamingSlideProps;

/**
 * The onboarding intro of a first session: five slides that meet the pet,
 * name it and end on sign-up. Every change of slide is reported with how far
 * through the user is; the first slide, shown on opening, is not a change.
 */
export function NonReferralIntroView(props: NonReferralIntroProps) {
  const { updateUser, trackUserBehaviour } = props;
  const [index, setIndex] = useState(0);
  const reduceMotion = useReduceMotion();
  const screen = useRef<View>(null);
  const insets = useSafeInsets();
  // Opening draws the first slide alone; its neighbour follows in work of its own, long before a
  // finger or a key can ask for it (and if one does, the pager draws the slide it goes to at once).
  const [preloadDistance, setPreloadDistance] = useState(0);
  useEffect(() => startTransition(() => setPreloadDistance(1)), []);
  // Previous on the first slide and Next on the last switch off under the finger or the keyboard.
  // Not on opening: the scene itself moves the focus to the title then, in a task of its own,
  // whereas a focus here would lay the page out in the middle of the intro's first drawing.
  const shownIndex = useRef(index);
  useEffect(() => {
    if (index === shownIndex.current) return;
    shownIndex.current = index;
    keepFocusWithin(screen.current);
  }, [index]);

  const showSlide = useCallback(
    (next: number) => {
      // Swipes and buttons both land here; the ends do not wrap around.
      if (next === index || next < 0 || next >= SLIDE_COUNT) return;
      setIndex(next);
      trackUserBehaviour('NAVIGATE_NONREFERRAL_ONBOARDING_PROCESS', { slide: next, completion: completionOf(next) });
    },
    [index, trackUserBehaviour],
  );

  const renderSlide = useCallback(
    (key: string) => {
      if (key === 'naming') return <NamingSlide updateUser={updateUser} trackUserBehaviour={trackUserBehaviour} />;
      if (key === 'signup') return <SignupScreen />;
      const slide = introSlides[Number(key.slice('intro-'.length))];
      return <IntroSlide overlayImage={slide.overlayImage} slideText={slide.slideText} />;
    },
    [updateUser, trackUserBehaviour],
  );
  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: { key: string } }) => (
      <View style={styles.slide} testID={`intro-slide-${route.key}`} {...hiddenSlideProps(route.key !== routes[index].key)}>
        {renderSlide(route.key)}
      </View>
    ),
    [renderSlide, index],
  );

  const isFirst = index === 0;
  const isLast = index === SLIDE_COUNT - 1;
  return (
    <View ref={screen} style={[styles.screen, { paddingTop: insets.top }]} testID="non-referral-intro">
      <InsetsTaken edges={PAGER_EDGES}>
        <TabView
          navigationState={{ index, routes }}
          onIndexChange={showSlide}
          renderScene={renderScene}
          renderTabBar={() => null}
          // The shown slide and its neighbours are drawn, each further one as
          // the pager comes next to it: the sign-up form is not drawn on opening.
          lazy
          lazyPreloadDistance={preloadDistance}
          initialLayout={{ width: Dimensions.get('window').width }}
          // With less motion asked for, the next slide replaces the last one instead of sliding in.
          animationEnabled={!reduceMotion}
          style={[styles.pager, webPagerFrame]}
        />
      </InsetsTaken>
      <View style={[styles.bar, { paddingBottom: BAR_PADDING + insets.bottom }]} testID="intro-pager-bar">
        <PagerButton label="Previous" disabled={isFirst} onPress={() => showSlide(index - 1)} />
        <PagerButton label="Next" disabled={isLast} onPress={() => showSlide(index + 1)} />
      </View>
    </View>
  );
}

/**
 * On the web the pager is one wide row moved by a transform inside a frame
 * that hides the rest. A browser scrolls such a frame to bring an element
 * into view (a Tab into the next slide's form, find in page), which shifts
 * every slide while the pager still stands at its own: the frame clips
 * instead, and the slides not shown take no focus.
 */
const webPagerFrame = Platform.OS === 'web' ? ({ overflow: 'clip' } as unknown as ViewStyle) : null;
/** The slides not shown are left out of what a screen reader reads: every slide drawn stays mounted. */
const hiddenSlideProps = (hidden: boolean): object =>
  Platform.OS === 'web'
    ? { inert: hidden }
    : { accessibilityElementsHidden: hidden, importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto' };

/** The screen keeps the slides below the status bar and its button row above the gesture bar. */
const PAGER_EDGES = ['top', 'bottom'] as const;
const BAR_PADDING = 8;

function PagerButton({ label, disabled, onPress }: { label: string; disabled: boolean; onPress: () => void }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[buttonStyles.button, disabled && buttonStyles.disabled]}
      {...pagerTouchArea}
    >
      <Text style={buttonStyles.label}>{label}</Text>
    </TouchableOpacity>
  );
}

// A pager button is drawn at least 40 high (its padding and a line of its label); touched in a larger area.
const pagerTouchArea = touchArea(40, 40);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.color.white },
  pager: { flex: 1 },
  slide: { flex: 1 },
  bar: { flexDirection: 'row', justifyContent: 'space-between', padding: BAR_PADDING, backgroundColor: theme.color.white },
});

const buttonStyles = StyleSheet.create({
  // Narrower sides in a narrow window (a large zoom), so both buttons keep their words in one row.
  button: {
    paddingVertical: 10,
    paddingHorizontal: Math.min(20, Dimensions.get('window').width / 19.5),
    borderRadius: 4,
    backgroundColor: theme.color.primary,
  },
  disabled: { opacity: 0.35 },
  label: { fontSize: theme.fontSize.medium, fontWeight: theme.fontWeight.heavy, color: theme.color.white },
});

/** The intro scene: it reads nothing from the store; the naming slide saves through it. */
export function NonReferralIntro() {
  const dispatch = useAppDispatch();
  const bound = useMemo<NonReferralIntroProps>(
    () => ({
      updateUser: (fields) => dispatch(updateUser(fields)),
      trackUserBehaviour: (eventName, properties) => dispatch(trackUserBehaviour(eventName, properties)),
    }),
    [dispatch],
  );
  return <NonReferralIntroView {...bound} />;
}
