import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AdminTabParamList } from '../../app/navigation';
import type { IconName } from '../../ui/icons';
import { useIsWide } from '../../ui/readable_width';
import { colours, font, PAGE, fontSize, spacing } from '../../ui/theme';
import { AdminAddCarPage } from './add_car_tab';
import { AlertsTab } from './alerts_tab';
import { CarApprovalsTab } from './approvals_tab';
import { BookingsTab } from './bookings_tab';
import { BroadcastTab } from './broadcast_tab';
import { PartnerRequestsTab } from './partners_tab';
import { UsersTab } from './users_tab';
import { WithdrawalsTab } from './withdrawals_tab';

interface TabEntry {
  name: keyof AdminTabParamList;
  label: string;
  icon: IconName;
  page: ComponentType;
  testID: string;
}

/** The panel's eight tabs, in their order. */
export const ADMIN_TABS: readonly TabEntry[] = [
  { name: 'Alerts', label: 'Alerts', icon: 'notifications-active', page: AlertsTab, testID: 'admin.tab.alerts' },
  { name: 'Partners', label: 'Partners', icon: 'handshake', page: PartnerRequestsTab, testID: 'admin.tab.partners' },
  { name: 'Withdrawals', label: 'Withdrawals', icon: 'money', page: WithdrawalsTab, testID: 'admin.tab.withdrawals' },
  { name: 'Approvals', label: 'Approvals', icon: 'checklist', page: CarApprovalsTab, testID: 'admin.tab.approvals' },
  { name: 'AddCar', label: 'Add Car', icon: 'add-business', page: AdminAddCarPage, testID: 'admin.tab.addCar' },
  { name: 'Bookings', label: 'Bookings', icon: 'book-online', page: BookingsTab, testID: 'admin.tab.bookings' },
  { name: 'Users', label: 'Users', icon: 'people', page: UsersTab, testID: 'admin.tab.users' },
  { name: 'Broadcast', label: 'Broadcast', icon: 'campaign', page: BroadcastTab, testID: 'admin.tab.broadcast' },
];

const Tabs = createMaterialTopTabNavigator<AdminTabParamList>();

/** What stands for a page not yet built: nothing (a spinner on every hidden page would never rest). */
function NotYetBuilt() {
  return <View style={styles.screen} />;
}

/**
 * The administrators' panel: a row of eight tabs over pages that swipe. It is reached only
 * through the drawer's entry for administrators; the store's rules decide what it may do.
 */
export function AdminScreen() {
  // On a wide screen the eight tabs share the bar's width instead of scrolling.
  const wide = useIsWide();
  return (
    <View testID="admin.screen" style={styles.screen}>
      <Tabs.Navigator
        initialRouteName="Alerts"
        screenOptions={{
          tabBarScrollEnabled: !wide,
          tabBarShowIcon: true,
          tabBarActiveTintColor: colours.brand,
          tabBarInactiveTintColor: colours.textSecondary,
          tabBarIndicatorStyle: { backgroundColor: colours.brand },
          tabBarLabelStyle: styles.label,
          tabBarItemStyle: wide ? styles.wideItem : styles.item,
          tabBarStyle: { backgroundColor: colours.surface },
          sceneStyle: { backgroundColor: PAGE },
          // Each page is built when it first comes into view.
          lazy: true,
          lazyPlaceholder: NotYetBuilt,
        }}
      >
        {ADMIN_TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            component={tab.page}
            options={{
              tabBarLabel: tab.label,
              tabBarIcon: ({ color }) => <MaterialIcons name={tab.icon} size={22} color={color} aria-hidden />,
              tabBarButtonTestID: tab.testID,
            }}
          />
        ))}
      </Tabs.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PAGE },
  label: { ...font('bold'), fontSize: fontSize.f13, textTransform: 'none' },
  item: { width: 'auto', minWidth: 96, paddingHorizontal: spacing.md },
  wideItem: { flex: 1, paddingHorizontal: spacing.sm },
});
