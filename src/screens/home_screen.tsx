import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createDrawerNavigator, type DrawerScreenProps } from '@react-navigation/drawer';
import { useNavigation } from '@react-navigation/native';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Badge, BottomNavigation, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../app/language';
import type { HomeDrawerParamList } from '../app/navigation';
import type { TranslationKey } from '../app/translations';
import { IconAction } from '../ui/kit';
import { useLargeText } from '../ui/large_text';
import { useLiveQuery } from '../ui/live';
import { useServices } from '../ui/services';
import { BRAND_BROWN, BEIGE, font, colours, shadow, fontSize, spacing } from '../ui/theme';
import { registerDevice, requestNotificationPermission } from '../domain/accounts/devices';
import { useResendKeptBookings } from './rent_car_screen/booking_flow';
import { ITServicesScreen } from './it_services_screen';
import { MainDrawer } from './main_drawer';
import { broadcastQuery } from '../domain/notifications/inbox';
import { RentCarScreen } from './rent_car_screen';
import { RequestDriverScreen } from './request_driver_screen';

const Drawer = createDrawerNavigator<HomeDrawerParamList>();

interface Section {
  /** Also the translation key of its label in the bottom bar. */
  key: TranslationKey;
  icon: (color: string, focused: boolean) => ReactNode;
  component: ComponentType;
}

const ICON_SIZE = 24;

/** With large text, the drawer is the window's width but this strip, and at most this wide. */
const LARGE_TEXT_DRAWER_GAP = 24;
const LARGE_TEXT_DRAWER_MOST = 480;

const SECTIONS: readonly Section[] = [
  {
    key: 'rentals',
    icon: (color) => <MaterialIcons name="car-rental" size={ICON_SIZE} color={color} aria-hidden />,
    component: RentCarScreen,
  },
  {
    key: 'driver',
    icon: (color, focused) => (
      <MaterialCommunityIcons name={focused ? 'map' : 'map-outline'} size={ICON_SIZE} color={color} aria-hidden />
    ),
    component: RequestDriverScreen,
  },
  {
    key: 'it_services',
    icon: (color) => <MaterialIcons name="computer" size={ICON_SIZE} color={color} aria-hidden />,
    component: ITServicesScreen,
  },
];

/**
 * The signed-in user's first screen: three sections behind a bottom bar, the notification bell
 * and the navigation drawer. Each start registers the device for push messages.
 */
export function HomeScreen() {
  const services = useServices();
  useEffect(() => {
    // Background work: the screen does not wait for it or depend on its outcome.
    void requestNotificationPermission(services);
    void registerDevice(services);
  }, [services]);
  // Bookings the customer paid for that the store has not confirmed yet are sent again.
  useResendKeptBookings();
  // With large text the drawer's entries need the room: it takes most of a phone's width, still
  // leaving a strip beside it to tap it closed.
  const large = useLargeText();
  const { width } = useWindowDimensions();
  const largeDrawer = Math.min(width - LARGE_TEXT_DRAWER_GAP, LARGE_TEXT_DRAWER_MOST);

  return (
    <View testID="home.screen" style={styles.fill}>
      <Drawer.Navigator
        drawerContent={(props) => <MainDrawer {...props} />}
        screenOptions={{
          headerShown: false,
          drawerType: 'front',
          drawerStyle: large ? { width: largeDrawer } : undefined,
        }}
      >
        <Drawer.Screen name="HomeBody" component={HomeBody} />
      </Drawer.Navigator>
    </View>
  );
}

function HomeBody({ navigation }: DrawerScreenProps<HomeDrawerParamList, 'HomeBody'>) {
  const t = useT();
  const [index, setIndex] = useState(0);
  // With large text the labels no longer fit under their icons: the bar shows the icons alone,
  // and each tab keeps its label as its name.
  const large = useLargeText();
  const routes = SECTIONS.map((s) => ({ key: s.key, title: t(s.key), accessibilityLabel: t(s.key) }));
  const Selected = SECTIONS[index].component;

  return (
    <View style={styles.fill}>
      <TitleBar onMenu={() => navigation.openDrawer()} />
      <View style={styles.fill}>
        {/* Only the selected section is mounted: a switch builds it anew, so its own state starts over. */}
        <Selected />
      </View>
      <BottomNavigation.Bar
        navigationState={{ index, routes }}
        onTabPress={({ route }) => setIndex(SECTIONS.findIndex((s) => s.key === route.key))}
        renderIcon={({ route, color, focused }) => SECTIONS.find((s) => s.key === route.key)?.icon(color, focused)}
        getTestID={({ route }) => `home.tab.${route.key}`}
        labeled={!large}
        activeColor={colours.brand}
        activeIndicatorStyle={styles.indicator}
        style={styles.bottomBar}
        testID="home.bottomBar"
      />
    </View>
  );
}

function TitleBar({ onMenu }: { onMenu: () => void }) {
  const insets = useSafeAreaInsets();
  const t = useT();
  return (
    <View style={[styles.titleBar, { paddingTop: insets.top, height: TITLE_BAR_HEIGHT + insets.top }]} role="banner">
      <IconAction icon="menu" iconColor={colours.brand} onPress={onMenu} testID="home.menu" label={t('menu')} />
      <View style={styles.title}>
        <Logo />
        <View style={styles.titleGap} />
        <BrandWord />
      </View>
      <NotificationBell />
    </View>
  );
}

/** The smallest the brand word may shrink to on a narrow screen. */
const BRAND_MIN_SIZE = 14;

/**
 * The brand word at its full size where there is room, and smaller where there is not, so it is
 * never cut: an unseen copy at full size measures the word, and the room is the width the shown
 * word is given (what is left of the bar), both measured as texts so that an enlarged text size
 * counts alike in the two.
 */
function BrandWord() {
  const [room, setRoom] = useState<number | null>(null);
  const [natural, setNatural] = useState<number | null>(null);
  const full = styles.brand.fontSize;
  const size =
    room !== null && natural !== null && natural > room
      ? Math.max(BRAND_MIN_SIZE, Math.floor(((full * room) / natural) * 10) / 10)
      : full;
  return (
    <View style={styles.brandRoom} testID="home.brandRoom">
      <Text
        style={[styles.brand, { fontSize: size, letterSpacing: (styles.brand.letterSpacing * size) / full }]}
        numberOfLines={1}
        onLayout={(e) => setRoom(e.nativeEvent.layout.width)}
        testID="home.brand"
      >
        Belvantro
      </Text>
      <View style={styles.measure} pointerEvents="none" aria-hidden>
        <Text
          style={styles.brand}
          onLayout={(e) => setNatural(Math.ceil(e.nativeEvent.layout.width))}
          testID="home.brandMeasure"
        >
          Belvantro
        </Text>
      </View>
    </View>
  );
}

function Logo() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return <MaterialIcons name="local-taxi" size={40} color={colours.brand} testID="home.logoFallback" aria-hidden />;
  }
  return (
    <Image
      source={require('../../assets/logo.png')}
      style={styles.logo}
      resizeMode="contain"
      onError={() => setFailed(true)}
      accessibilityLabel="Logo"
      testID="home.logo"
    />
  );
}

/** The bell opens the inbox; its red dot shows while any message to everybody exists. */
function NotificationBell() {
  const navigation = useNavigation();
  const t = useT();
  const broadcasts = useLiveQuery(broadcastQuery());
  const hasBroadcast = broadcasts.status === 'data' && broadcasts.data.length > 0;
  return (
    <Pressable
      onPress={() => navigation.navigate('Notifications')}
      style={styles.bell}
      testID="home.bell"
      accessibilityRole="button"
      accessibilityLabel={t('notifications')}
    >
      <MaterialIcons name="notifications-none" size={30} color={colours.brand} aria-hidden />
      {hasBroadcast ? <Badge size={9} style={styles.dot} testID="home.bellDot" aria-hidden /> : null}
    </Pressable>
  );
}

const TITLE_BAR_HEIGHT = 80;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colours.surface,
    paddingEnd: spacing.sm,
    ...shadow(2, { opacity: 0.08 }),
    zIndex: 1,
  },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  titleGap: { width: 8 },
  logo: { height: 50, width: 50 },
  brand: { ...font('black'), fontSize: fontSize.f30, letterSpacing: 1.5, color: BRAND_BROWN },
  brandRoom: { flex: 1, justifyContent: 'center' },
  // Wide enough for the word at full size on any screen, and out of sight.
  measure: { position: 'absolute', left: 0, top: 0, width: 1000, flexDirection: 'row', opacity: 0 },
  bell: { padding: spacing.sm },
  dot: { position: 'absolute', top: 8, end: 10, backgroundColor: colours.danger },
  indicator: { backgroundColor: BEIGE },
  bottomBar: {
    backgroundColor: colours.surface,
    ...shadow(8, { opacity: 0.08, radius: 6, offsetY: -2 }),
  },
});
