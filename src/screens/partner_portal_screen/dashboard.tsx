/*
 * Shows an approved partner two top tabs, one listing their cars and one with the form for adding
 * a car. The partner's record is read once per render and supplies the owner details that the form
 * copies into a new listing, while the uid ties both tabs to the same owner.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { StyleSheet, View } from 'react-native';

import type { PartnerDashboardTabs } from '../../app/navigation';
import { readPartner } from '../../model/schema';
import type { DocData } from '../../services/backend';
import { colours, font, PAGE, fontSize } from '../../ui/theme';
import { AddCarForm } from './add_car_form';
import { MyCarsList } from './my_cars_list';
import { BusyIndicator } from '../../ui/busy_indicator';

const Tabs = createMaterialTopTabNavigator<PartnerDashboardTabs>();

const GREY = colours.textSecondary;

/**
 * Stands in for a tab that has not been opened yet, since lazy tabs mount their content on the
 * first visit.
 */
function Progress() {
  return (
    <View style={styles.centre}>
      <BusyIndicator />
    </View>
  );
}

/** What an approved partner sees: their cars, and the form for a new one. */
export function PartnerDashboard({ uid, record }: { uid: string; record: DocData }) {
  // A missing name or phone becomes an empty string below, because the form's owner props must be
  // strings. The tabs use render functions instead of components so that these values can be
  // passed in as props.
  const partner = readPartner(record);
  return (
    <View style={styles.screen} testID="partner.dashboard">
      <Tabs.Navigator
        screenOptions={{
          tabBarActiveTintColor: colours.brand,
          tabBarInactiveTintColor: GREY,
          tabBarIndicatorStyle: { backgroundColor: colours.brand },
          tabBarLabelStyle: { ...font('bold'), fontSize: fontSize.sm, textTransform: 'none' },
          tabBarStyle: { backgroundColor: colours.onBrand },
          sceneStyle: { backgroundColor: PAGE },
          lazy: true,
          lazyPlaceholder: Progress,
        }}
      >
        <Tabs.Screen name="MyCars" options={{ tabBarLabel: 'My Cars', tabBarButtonTestID: 'partner.tab.myCars' }}>
          {() => <MyCarsList ownerId={uid} />}
        </Tabs.Screen>
        <Tabs.Screen name="AddCar" options={{ tabBarLabel: 'Add New Car', tabBarButtonTestID: 'partner.tab.addCar' }}>
          {() => (
            <AddCarForm
              ownerId={uid}
              ownerName={partner.applicantName ?? ''}
              ownerPhone={partner.phone ?? ''}
              ownerMomo={partner.momoCode}
            />
          )}
        </Tabs.Screen>
      </Tabs.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PAGE },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
