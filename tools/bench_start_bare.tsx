// The bare app of npm run bench:start: the app's UI stack (React Native Web, Paper, React
// Navigation's native stack and drawer, paper-dates, expo-image, gesture handler, safe areas) doing
// the steps the benchmark times in the app, written as plainly as the stack allows: a sign-in form;
// its button shows a drawer screen with a list of twelve cards with pictures; a card opens a details
// sheet; its "Book Now" opens the date range picker. Built from the app's own entry with
// BENCH_BARE_APP=1 (see metro.config.js).
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Image } from 'expo-image';
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, Card, MD3LightTheme, Modal, PaperProvider, Portal, Text, TextInput } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// Catalogue's date picker asks for locale "en", and paper-dates looks its texts up under that key,
// so the registration has to run before the picker first renders. Module load comes early enough.
registerTranslation('en', en);

/**
 * Undefined means a route takes no params. The keys must match the Stack.Screen names in BareApp,
 * and they type-check the replace('Home') call in SignIn.
 */
type StackList = { SignIn: undefined; Home: undefined };
const Stack = createNativeStackNavigator<StackList>();
const Drawer = createDrawerNavigator();

/**
 * Metro resolves each require while bundling, so the paths have to stay literal strings.
 */
const PICTURES = [
  require('../assets/slider/car.jpg'),
  require('../assets/slider/car2.jpg'),
  require('../assets/slider/car3.jpg'),
  require('../assets/slider/car4.jpg'),
  require('../assets/slider/car5.jpg'),
];

interface Car {
  id: string;
  name: string;
  price: string;
  picture: number;
}

/**
 * Ids count from 1 and are unique, as they serve as list keys and end the cards' test ids.
 * Pictures repeat after the fifth: i = 6 gives id "7", "Car 7", "70K RWF" and picture 6 % 5 = 1,
 * car2.jpg.
 */
const CARS: Car[] = Array.from({ length: 12 }, (_, i) => ({
  id: String(i + 1),
  name: `Car ${i + 1}`,
  price: `${40 + i * 5}K RWF`,
  picture: PICTURES[i % PICTURES.length],
}));

/**
 * Nothing checks the two fields: the button moves on whatever they hold. It uses replace, so the
 * form leaves the stack and going back cannot return to it. The benchmark finds the fields and the
 * button by their test ids, so a renamed id must change in tools/bench_start.ts too.
 */
function SignIn({ navigation }: NativeStackScreenProps<StackList, 'SignIn'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  return (
    <ScrollView contentContainerStyle={styles.form}>
      <Text variant="headlineSmall">LOGIN</Text>
      <TextInput
        mode="outlined"
        label="Email"
        value={email}
        onChangeText={setEmail}
        left={<TextInput.Icon icon="email" />}
        testID="bare.email"
      />
      <TextInput
        mode="outlined"
        label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry={hidden}
        left={<TextInput.Icon icon="lock" />}
        right={<TextInput.Icon icon={hidden ? 'eye' : 'eye-off'} onPress={() => setHidden(!hidden)} />}
        testID="bare.password"
      />
      <Button mode="contained" onPress={() => navigation.replace('Home')} testID="bare.login">
        LOGIN
      </Button>
    </ScrollView>
  );
}

/**
 * The benchmark takes the first element whose test id starts with "bare.card." as its card, so
 * nothing else here may use that prefix. Portal renders the sheet in PaperProvider's host, outside
 * the "bare.home" view.
 */
function Catalogue() {
  // Holds both whether the sheet is open and what it shows. While it is null the "bare.sheet" view
  // is not rendered at all, so the benchmark's mark cannot match before a card is pressed.
  const [open, setOpen] = useState<Car | null>(null);
  // Separate from the open car, so closing the picker leaves the sheet up. Confirming discards the
  // chosen dates.
  const [picking, setPicking] = useState(false);
  return (
    <View style={styles.fill} testID="bare.home">
      <FlatList
        data={CARS}
        numColumns={2}
        keyExtractor={(car) => car.id}
        renderItem={({ item }) => (
          <View style={styles.cell}>
            <Card onPress={() => setOpen(item)} testID={`bare.card.${item.id}`}>
              <Image source={item.picture} style={styles.picture} contentFit="cover" />
              <Card.Content>
                <Text variant="titleSmall">{item.name}</Text>
                <Text>{item.price}</Text>
              </Card.Content>
            </Card>
          </View>
        )}
      />
      <Portal>
        <Modal visible={open !== null} onDismiss={() => setOpen(null)} contentContainerStyle={styles.sheet}>
          {open ? (
            <View testID="bare.sheet">
              <Image source={open.picture} style={styles.sheetPicture} contentFit="cover" />
              <Text variant="titleLarge">{open.name}</Text>
              <Text>{open.price} a day</Text>
              <Button mode="contained" onPress={() => setPicking(true)} testID="bare.book">
                Book Now
              </Button>
            </View>
          ) : null}
        </Modal>
      </Portal>
      <DatePickerModal
        locale="en"
        mode="range"
        visible={picking}
        onDismiss={() => setPicking(false)}
        onConfirm={() => setPicking(false)}
        startDate={undefined}
        endDate={undefined}
      />
    </View>
  );
}

/**
 * A navigator nested in the stack's Home route. The stack hides its own header there, which leaves
 * the drawer's as the single one.
 */
function Home() {
  return (
    <Drawer.Navigator>
      <Drawer.Screen name="Cars" component={Catalogue} />
    </Drawer.Navigator>
  );
}

/**
 * PaperProvider has to enclose the navigator, since Catalogue's Portal needs its host. SignIn is
 * listed first and no initial route is named, so the app starts there.
 */
function BareApp() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={MD3LightTheme}>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="SignIn" component={SignIn} options={{ headerShown: false }} />
              <Stack.Screen name="Home" component={Home} options={{ headerShown: false }} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The pictures need explicit heights, as expo-image does not take its layout size from the loaded
 * file.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { padding: 24, gap: 16 },
  cell: { flex: 1, padding: 8 },
  picture: { height: 120 },
  sheet: { backgroundColor: 'white', margin: 16, padding: 16, gap: 12 },
  sheetPicture: { height: 200 },
});

/**
 * Importing this module mounts nothing; the app starts when main is called.
 */
export async function main(): Promise<void> {
  registerRootComponent(BareApp);
}
