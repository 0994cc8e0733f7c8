import { MaterialIcons } from '@expo/vector-icons';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { BRAND_GREEN, font, PAGE } from '../../ui/theme';
import { _AdminAddCarTab } from './add_car_tab';
import { _AlertsTab } from './alerts_tab';
import { _CarApprovalsTab } from './approvals_tab';
import { _BookingsTab } from './bookings_tab';
import { _BroadcastTab } from './broadcast_tab';
import { type IconName, Progress } from './common';
import { _PartnerRequestsTab } from './partners_tab';
import { _UsersTab } from './users_tab';
import { _WithdrawalsTab } from './withdrawals_tab';
import { Ink } from './palette';

type AdminTabs = {
  Alerts: undefined;
  Partners: undefined;
  Withdrawals: undefined;
  Approvals: undefined;
  AddCar: undefined;
  Bookings: undefined;
  Users: undefined;
  Broadcast: undefined;
};

interface TabEntry {
  name: keyof AdminTabs;
  label: string;
  icon: IconName;
  page: ComponentType;
  testID: string;
}

/** The panel's eight tabs, in their order. */
export const ADMIN_TABS: readonly TabEntry[] = [
  { name: 'Alerts', label: 'Alerts', icon: 'notifications-active', page: _AlertsTab, testID: 'admin.tab.alerts' },
  { name: 'Partners', label: 'Partners', icon: 'handshake', page: _PartnerRequestsTab, testID: 'admin.tab.partners' },
  { name: 'Withdrawals', label: 'Withdrawals', icon: 'money', page: _WithdrawalsTab, testID: 'admin.tab.withdrawals' },
  { name: 'Approvals', label: 'Approvals', icon: 'checklist', page: _CarApprovalsTab, testID: 'admin.tab.approvals' },
  { name: 'AddCar', label: 'Add Car', icon: 'add-business', page: _AdminAddCarTab, testID: 'admin.tab.addCar' },
  { name: 'Bookings', label: 'Bookings', icon: 'book-online', page: _BookingsTab, testID: 'admin.tab.bookings' },
  { name: 'Users', label: 'Users', icon: 'people', page: _UsersTab, testID: 'admin.tab.users' },
  { name: 'Broadcast', label: 'Broadcast', icon: 'campaign', page: _BroadcastTab, testID: 'admin.tab.broadcast' },
];

const Tabs = createMaterialTopTabNavigator<AdminTabs>();

function Loading() {
  return <Progress />;
}

/**
 * The administrators' panel: a row of eight tabs over pages that swipe. It is reached only
 * through the drawer's entry for administrators; the store's rules decide what it may do.
 */
export function AdminScreen() {
  return (
    <View testID="admin.screen" style={styles.screen}>
      <Tabs.Navigator
        initialRouteName="Alerts"
        screenOptions={{
          tabBarScrollEnabled: true,
          tabBarShowIcon: true,
          tabBarActiveTintColor: BRAND_GREEN,
          tabBarInactiveTintColor: Ink.grey,
          tabBarIndicatorStyle: { backgroundColor: BRAND_GREEN },
          tabBarLabelStyle: styles.label,
          tabBarItemStyle: styles.item,
          tabBarStyle: { backgroundColor: Ink.white },
          sceneStyle: { backgroundColor: PAGE },
          // Each page is built when it first comes into view.
          lazy: true,
          lazyPlaceholder: Loading,
        }}
      >
        {ADMIN_TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            component={tab.page}
            options={{
              tabBarLabel: tab.label,
              tabBarIcon: ({ color }) => <MaterialIcons name={tab.icon} size={22} color={color} />,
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
  label: { ...font('bold'), fontSize: 13, textTransform: 'none' },
  item: { width: 'auto', minWidth: 96, paddingHorizontal: 12 },
});
