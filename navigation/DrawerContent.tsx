/*
 * Draws the side menu from plain values: the caller passes a navigation callback and, for a
 * signed-in account, the user's details, so nothing here reads a store. The menu turns a fixed
 * table into rows that hand their route name to that callback, then adds the account rows when
 * there is a user. The scroll wrapper takes the menu as its children, follows the drawer's status
 * and puts the closed menu out of reach of keyboard and screen reader.
 */
import {
  DrawerContentScrollView,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { MakerByline } from '../components';
import { Colors, Fonts, FontSizes, Layout } from '../theme';

/** The dimmed page beside the open menu, as a screen reader names it. */
export const MENU_CLOSE_LABEL = 'بستن منو';
/**
 * Used both as the visible heading and as the panel's accessible name, so the two stay the same.
 */
export const MENU_LABEL = 'منو اصلی';

/**
 * Rows appear in this order. A route must be a screen name of the drawer navigator and must not
 * repeat, since it is also the row's React key and the end of its test ID: History gives
 * drawer.entry.History.
 */
export const MENU_ENTRIES = [
  { label: 'تب سنج', route: 'Thermometer' },
  { label: 'covid 19 تست', route: 'Corona' },
  { label: 'تاریخچه دمای بدن', route: 'History' },
  { label: 'تنظیمات', route: 'Settings' },
  { label: 'درباره Bravik', route: 'About' },
] as const;

export interface UserSection {
  phoneNumber: string;
  nationalCode: string;
  fullName: string;
  onSignOut: () => void;
}

export function SectionTitle({ title, testID }: { title: string; testID?: string }) {
  return (
    <View style={styles.sectionTitle} testID={testID}>
      <Text style={styles.sectionTitleText}>{title}</Text>
    </View>
  );
}

/**
 * With noAction the row is dimmed, announced as text and never calls action, even if one is
 * passed.
 */
export function DrawerEntry({
  caption,
  noAction = false,
  action = () => {},
  testID,
}: {
  caption: string;
  noAction?: boolean;
  action?: () => void;
  testID?: string;
}) {
  return (
    <TouchableOpacity
      style={styles.entry}
      disabled={noAction}
      onPress={noAction ? undefined : action}
      accessibilityRole={noAction ? 'text' : 'button'}
      accessibilityLabel={caption}
      testID={testID}
    >
      <Text style={[styles.entryText, noAction && styles.entryTextMuted]}>{caption}</Text>
    </TouchableOpacity>
  );
}

export interface DrawerMenuProps {
  /**
   * Gets the pressed entry's route name; closing the menu afterwards is left to the caller.
   */
  onNavigate: (route: string) => void;
  /** Shown only while the signed-in account's profile is available. */
  user?: UserSection | null;
}

/** The side menu's content, from plain values. */
export function DrawerMenu({ onNavigate, user }: DrawerMenuProps) {
  return (
    <>
      <SectionTitle title={MENU_LABEL} testID="drawer.title" />
      {MENU_ENTRIES.map(({ label, route }) => (
        <DrawerEntry
          key={route}
          caption={label}
          action={() => onNavigate(route)}
          testID={`drawer.entry.${route}`}
        />
      ))}
      {user && (
        <>
          <SectionTitle title={`کاربر (${user.phoneNumber})`} testID="drawer.user.title" />
          <DrawerEntry
            caption={`${user.nationalCode} - ${user.fullName}`}
            noAction
            testID="drawer.user.info"
          />
          <DrawerEntry caption="خروج" action={user.onSignOut} testID="drawer.user.signOut" />
        </>
      )}
      <View style={styles.byline}>
        <MakerByline />
      </View>
    </>
  );
}

export function DrawerScroll({
  children,
  ...props
}: DrawerContentComponentProps & { children: React.ReactNode }) {
  // The status comes from the drawer's context, so this must be rendered inside a drawer
  // navigator.
  const closed = useDrawerStatus() === 'closed';
  const panel = useRef<View>(null);
  useEffect(() => {
    // A closed menu is out of reach: in the browser neither Tab nor a screen reader finds it.
    const node = panel.current as unknown as { inert?: boolean } | null;
    // On the web the ref holds the DOM element. A view without an inert property is skipped,
    // leaving the accessibility props below to hide it; in a browser aria-hidden alone would still
    // let Tab reach the entries.
    if (node && 'inert' in node) node.inert = closed;
  }, [closed]);
  return (
    <View
      ref={panel}
      style={styles.panel}
      aria-hidden={closed}
      importantForAccessibility={closed ? 'no-hide-descendants' : 'auto'}
      role="navigation"
      aria-label={MENU_LABEL}
      testID="drawer.panel"
    >
      <DrawerContentScrollView
        {...props}
        style={styles.column}
        contentContainerStyle={styles.content}
      >
        {children}
      </DrawerContentScrollView>
    </View>
  );
}

/**
 * Scaled sizes are worked out once, when the module loads. For the entry's minimum height, a
 * scaled value of 36 gives 44, while 52 stays 52.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  column: { backgroundColor: Colors.panel, margin: 0 },
  content: { paddingTop: 0, paddingStart: 0, paddingEnd: 0 },
  sectionTitle: {
    width: '100%',
    height: Layout.scaleYA(25),
    backgroundColor: Colors.panel,
    justifyContent: 'center',
    paddingHorizontal: Layout.scaleXA(18),
  },
  sectionTitleText: {
    fontFamily: Fonts.regular,
    color: Colors.textSection,
    fontSize: Layout.scaleXA(FontSizes.caption),
  },
  entry: {
    // Never under a fingertip's 44 px, in a landscape window too.
    minHeight: Math.max(44, Layout.scaleYA(30)),
    backgroundColor: Colors.surface,
    borderTopWidth: 1,
    borderTopColor: Colors.dividerPanel,
    justifyContent: 'center',
    paddingHorizontal: Layout.scaleXA(12),
  },
  entryText: { fontFamily: Fonts.regular, textAlign: 'right', width: '100%' },
  entryTextMuted: { opacity: 0.5 },
  byline: { marginTop: Layout.scaleYA(20) },
});
