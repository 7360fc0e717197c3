/*
 * Draws the catalogue of connectable apps as a sectioned list and hands the entry of a pressed
 * tile to a navigation handler. The view takes its sections from the catalogue and its handler
 * from props, so it needs no store itself; the memoised wrapper supplies a handler that
 * dispatches. Sizes come from the window's dimensions, read when the view mounts.
 */
import { memo, useCallback, useMemo } from 'react';
import { Dimensions, Image, SectionList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { navigateToOAuth } from '../../actions/navigationActions';
import { headingLevel } from '../../components/ScreenHeading';
import { theme } from '../../components/theme';
import { CatalogueEntry, catalogueSections } from '../../config/integrations';
import type { RouteProps } from '../../config/routes';
import { useAppDispatch } from '../../store/hooks';

export type ConnectAppsListProps = {
  /**
   * Within the view this prop shadows the imported action creator of the same name, so a press
   * reaches the store only through the handler passed in.
   */
  navigateToOAuth: (entry: RouteProps) => void;
};

// Each category is a section under the screen's title.
const sectionHeading = headingLevel(2);

/** The connectable apps grouped by category, headers pinned while their section scrolls. */
export function ConnectAppsListView({ navigateToOAuth }: ConnectAppsListProps) {
  // Built once per mount, so a later change of window size leaves the tiles and headers as they
  // are.
  const styles = useMemo(() => buildStyles(), []);
  const sections = catalogueSections();
  return (
    <SectionList
      sections={sections}
      stickySectionHeadersEnabled
      keyExtractor={(entry: CatalogueEntry) => entry.appName}
      renderSectionHeader={({ section }) => (
        <View style={styles.header} accessibilityRole="header" {...sectionHeading}>
          <Text style={styles.headerText}>{` ${section.title} `}</Text>
        </View>
      )}
      renderItem={({ item }) => (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={`${item.appName}: ${item.description}`}
          onPress={() => navigateToOAuth(item as unknown as RouteProps)}
          style={styles.tile}
        >
          <Image source={item.appLogo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
          <Text style={styles.tileText}>{` ${item.appName} `}</Text>
        </TouchableOpacity>
      )}
    />
  );
}

function buildStyles() {
  const { width, height } = Dimensions.get('window');
  // In a window 720 high a tile is 120 square, its logo 120 by 90, and a section header 20 high.
  const tile = height / 6;
  return StyleSheet.create({
    header: {
      width,
      height: height / 36,
      justifyContent: 'center',
      borderBottomWidth: StyleSheet.hairlineWidth * 2,
      borderBottomColor: theme.color.black,
      backgroundColor: theme.color.white,
    },
    headerText: { fontSize: theme.fontSize.normal, fontWeight: theme.fontWeight.heavy, color: theme.color.black },
    tile: { width: tile, height: tile, alignItems: 'center' },
    logo: { width: tile, height: (tile * 3) / 4 },
    tileText: { fontSize: theme.fontSize.normal, color: theme.color.black, textAlign: 'center' },
  });
}

/** The list bound to the store: it reads nothing; a tile opens the integration screen for its app. */
export const ConnectAppsList = memo(function ConnectAppsList() {
  const dispatch = useAppDispatch();
  // Here the name means the imported action creator. The callback keeps its identity while
  // dispatch stays the same.
  const open = useCallback((entry: RouteProps) => dispatch(navigateToOAuth(entry)), [dispatch]);
  return <ConnectAppsListView navigateToOAuth={open} />;
});
