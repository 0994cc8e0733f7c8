/*
 * Draws the details sheet of one car above the catalogue and gathers the choices a booking needs.
 * A tap on a card stores the listing as a numbered opening; the sheet built for it reads the
 * listing into a car, fetches the owner's public profile for the contact line, and keeps the
 * driver and location choices in its own state. The location choice sets the daily rate, and the
 * book button passes that rate, the choices and the listing to the booking flow. The flow also
 * gets the handle that closes the sheet, so the sheet stays open until the customer dismisses it
 * or the flow closes it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { type ReactElement, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Button, Divider, Switch, Text } from 'react-native-paper';

import { useT } from '../../app/language';
import { carImages, dailyRate, usageLocationText } from '../../model/booking';
import { formatRwfCompact } from '../../model/price';
import { Defaults, orDefault, readRental, readUser } from '../../model/schema';
import type { DocData } from '../../services/backend';
import { useAction } from '../../ui/action';
import { BottomSheet, SheetScrollView, useSheetWidth } from '../../ui/bottom_sheet';
import { SelectionMark, WrapButton } from '../../ui/kit';
import { CachedImage } from '../../ui/cached_image';
import type { IconName } from '../../ui/icons';
import { useOnce } from '../../ui/live';
import { useServices } from '../../ui/services';
import { font, colours, fontSize, spacing, radius } from '../../ui/theme';
import { readPublicProfile } from '../../domain/accounts/account';
import type { ProcessBooking, SheetPosition } from './booking_flow';
import type { OpenCar } from './catalogue_grid';
import { ownerContactLinks } from './owner_contact';

/**
 * Used for the pager's area and for the photos in it. The two must agree, or a photo would be cut
 * off or leave a gap.
 */
const PAGER_HEIGHT = 250;

/** "Call" and "WhatsApp" under the owner, for a contact line that holds a Rwandan mobile number. */
function OwnerContactButtons({ contact, carName }: { contact: string; carName: string }) {
  // The hooks come before the early return for a contact line without links. That line can turn
  // from "No contact info" into a number when the owner's profile arrives, and React needs the
  // same hooks on both renders.
  const { device } = useServices();
  const { act } = useAction();
  const links = ownerContactLinks(contact, carName);
  if (!links) return null;
  // A link that does not open is reported as a false result, not only as a thrown error, so
  // `success` has to look at the result and turn false into an error message. When the other app
  // does open, there is nothing to say.
  const open = (url: string, what: string) =>
    void act(true, {
      run: () => device.links.openUrl(url, 'externalApplication'),
      success: (opened) => (opened ? null : { text: `Error: ${what} could not be opened`, tone: 'error' }),
      // The phone opens another app: nothing is sent from here.
      timeLimitMs: null,
    });
  return (
    <View style={styles.contactButtons}>
      <WrapButton mode="outlined" onPress={() => open(links.call, 'The dialler')} testID="rentcar.callOwner">
        Call
      </WrapButton>
      <WrapButton mode="outlined" onPress={() => open(links.whatsApp, 'WhatsApp')} testID="rentcar.whatsAppOwner">
        WhatsApp
      </WrapButton>
    </View>
  );
}

/**
 * One tap on a card. A new object is stored for each tap, even for the same car.
 */
interface Opening {
  /**
   * The listing as the card handed it over. Later changes in the store do not reach it, so the
   * details and the price stay put while the customer is choosing.
   */
  data: DocData;
  id: string;
  /** Tells the openings apart, so that each one starts afresh and closes only itself. */
  serial: number;
}

/**
 * The screen's side of the details sheet: `showCarDetails` opens it for one listing, and `sheet`
 * is what the screen draws. The sheet stands above the whole app, so it is drawn only while the
 * catalogue is the screen in front: a screen opened on top of it (the profile) covers it, and it
 * is back, with the customer's choices, when that screen closes.
 */
export function useCarDetailsSheet(onBook: ProcessBooking): { showCarDetails: OpenCar; sheet: ReactElement | null } {
  // Null means no sheet is drawn: before the first tap and after the opening has been closed.
  const [opening, setOpening] = useState<Opening | null>(null);
  // A ref and not state: the counter must outlast renders, but a change to it alone needs no
  // redraw.
  const serial = useRef(0);
  // Losing focus only hides the sheet through `shown`; the component stays mounted, which is what
  // keeps the customer's choices.
  const focused = useIsFocused();

  // The empty dependency list keeps this function the same across renders. It can do without
  // dependencies because it touches only the ref and the state setter.
  const showCarDetails = useCallback<OpenCar>((data, id) => {
    // Counted up before use, so the first opening is number 1. Opening the same car twice gives 1
    // and then 2, where the car's id would not tell the two apart.
    serial.current += 1;
    setOpening({ data, id, serial: serial.current });
  }, []);

  // The serial as `key` makes React build a new sheet for each opening, so no choice carries over
  // from the last car. `close` compares serials inside the state update: if the booking flow of
  // opening 1 closes its sheet after opening 2 has appeared, 1 is not 2 and the newer sheet stays.
  const sheet = opening ? (
    <CarDetailsSheet
      key={opening.serial}
      opening={opening}
      shown={focused}
      position={{ close: () => setOpening((o) => (o?.serial === opening.serial ? null : o)) }}
      onBook={onBook}
    />
  ) : null;
  return { showCarDetails, sheet };
}

/**
 * What the hook passes to one opening of the sheet.
 */
interface SheetProps {
  opening: Opening;
  /**
   * False while another screen is in front. The sheet is then invisible but keeps its state.
   */
  shown: boolean;
  /**
   * The close handle of this opening. It serves the sheet's own dismissal and goes to the booking
   * flow with the order.
   */
  position: SheetPosition;
  onBook: ProcessBooking;
}

/** One opening of the sheet; its choices live as long as the opening. */
function CarDetailsSheet({ opening, shown, position, onBook }: SheetProps) {
  const { backend } = useServices();
  const t = useT();
  const { data, id } = opening;
  // An opening keeps the same `data` object, so the car and its photo list are worked out once and
  // not again at each toggle. The photo list also stays the same array, which spares the pager
  // needless work.
  const car = useMemo(() => readRental(data), [data]);
  const images = useMemo(() => carImages(car), [car]);
  // Both choices start at the plain case: use in Kigali, at the base rate, and no driver.
  const [offKigali, setOffKigali] = useState(false);
  const [withDriver, setWithDriver] = useState(false);

  // The owner's public profile, read once per opening (each opening builds the sheet anew).
  const { ownerId } = car;
  const owner = useOnce(ownerId, () => readPublicProfile(backend.store, ownerId ?? ''));
  // The listing's own phone comes first, since an owner may give a different number for one car.
  // The profile's phone counts only once the read has succeeded and the record exists.
  const listingPhone = orDefault(car.ownerPhone, Defaults.ownerPhone.details);
  const ownerPhone =
    owner.status === 'data' && owner.data.exists
      ? orDefault(readUser(owner.data.data).phone, Defaults.userPhone.ownerContact)
      : '';
  // While the profile is loading, or when its read fails, a listing without a phone shows the
  // fixed text. The line changes by itself when a number arrives, and the call and chat buttons
  // appear with it, because they are built from this same text.
  const contact = listingPhone || ownerPhone || 'No contact info';

  // Worked out anew at each render from the location choice. With 30000 in Kigali and 45000
  // outside, switching to off-Kigali changes it to 45000; without a rate for outside it stays at
  // 30000. The same number is shown and handed to the booking, so the customer books at the rate
  // on the screen, which is shortened only for display (30K RWF).
  const rate = dailyRate(car, offKigali);
  // `readRental` has already put defaults in place of missing features, so the four chips need no
  // checks of their own. Other equipment has no default text, and its line is left out when there
  // is none.
  const { features } = car;

  // The photo pager stands outside the scrolling body, so the photos stay in place while the
  // details scroll beneath them. The driver can be switched by the row or by the switch itself,
  // and both set the same state. The book button passes on the listing as stored, not the car read
  // from it, so the defaults filled in for display do not travel with it under `data`.
  return (
    <BottomSheet
      visible={shown}
      title={orDefault(car.name, Defaults.carName.details)}
      onDismiss={position.close}
      heightFraction={0.9}
      testID="rentcar.sheet"
    >
      <PhotoPager images={images} name={orDefault(car.name, Defaults.carName.details)} />
      <SheetScrollView contentContainerStyle={styles.body} testID="rentcar.sheetBody">
        <View style={styles.titleRow}>
          <Text style={styles.name} role="heading">
            {orDefault(car.name, Defaults.carName.details)}
          </Text>
          <View style={styles.typePill}>
            <Text style={styles.typeText}>{car.type}</Text>
          </View>
        </View>
        <View style={styles.locationRow}>
          <MaterialIcons name="location-on" size={18} color={colours.textSecondary} aria-hidden />
          <Text style={styles.grey}>{car.location}</Text>
        </View>

        <Text style={styles.heading}>Car Features</Text>
        <View style={styles.chips}>
          <FeatureChip icon="event-seat" text={features.seats} />
          <FeatureChip icon="local-gas-station" text={features.fuel} />
          <FeatureChip icon="settings" text={features.transmission} />
          <FeatureChip icon="ac-unit" text={features.ac} />
        </View>
        {features.other !== '' ? <Text style={styles.more}>{'More: ' + features.other}</Text> : null}

        <Text style={styles.heading}>Owner Information</Text>
        <View style={styles.owner}>
          <Avatar.Icon size={44} icon="account" color={colours.onBrand} style={styles.avatar} aria-hidden />
          <View style={styles.ownerText}>
            <Text style={styles.ownerName}>{orDefault(car.ownerName, Defaults.ownerName.details)}</Text>
            <Text style={styles.contact} testID="rentcar.contact">
              {contact}
            </Text>
          </View>
        </View>
        <OwnerContactButtons contact={contact} carName={orDefault(car.name, Defaults.carName.details)} />

        <View style={styles.preferences}>
          <Text style={styles.preferencesHeading}>Booking Preferences</Text>
          {/* One switch for a screen reader, named by its title; the whole row toggles it for a tap. */}
          <Pressable style={styles.choice} onPress={() => setWithDriver((v) => !v)} focusable={false}>
            <View style={styles.choiceText} importantForAccessibility="no-hide-descendants" aria-hidden>
              <Text style={styles.choiceTitle}>I need a Driver</Text>
              <Text style={styles.subtitle}>Additional charges may apply</Text>
            </View>
            <Switch
              value={withDriver}
              onValueChange={setWithDriver}
              color={colours.brand}
              accessibilityLabel="I need a Driver"
              accessibilityHint="Additional charges may apply"
              testID="rentcar.driver"
            />
          </Pressable>
          <Divider style={styles.divider} />
          <Text style={styles.bold} nativeID="rentcar.usageHeading">
            Location Usage:
          </Text>
          <View role="radiogroup" aria-labelledby="rentcar.usageHeading" accessibilityLabel="Location Usage">
            <RadioChoice
              title="In Kigali City"
              selected={!offKigali}
              onSelect={() => setOffKigali(false)}
              testID="rentcar.inKigali"
            />
            <RadioChoice
              title="Off-Kigali (Mu Ntara)"
              subtitle="Rough terrain/Long distance"
              selected={offKigali}
              onSelect={() => setOffKigali(true)}
              testID="rentcar.offKigali"
            />
          </View>
          <Divider style={styles.divider} />
          <View style={styles.rateRow}>
            <Text style={styles.bold}>Daily Rate:</Text>
            <Text style={styles.rate} testID="rentcar.rate">
              {formatRwfCompact(rate)}
            </Text>
          </View>
        </View>

        <Text style={[styles.heading, styles.brandHeading]}>Description</Text>
        <Text style={styles.description}>{orDefault(car.description, Defaults.carDescription.details)}</Text>

        <Button
          mode="contained"
          buttonColor={colours.brand}
          textColor={colours.onBrand}
          labelStyle={styles.bookLabel}
          contentStyle={styles.bookContent}
          style={styles.book}
          onPress={() =>
            void onBook({ sheet: position, data, id, rate, usageLocation: usageLocationText(offKigali), withDriver })
          }
          testID="rentcar.book"
        >
          {t('book_now')}
        </Button>
      </SheetScrollView>
    </BottomSheet>
  );
}

/** One feature: an icon and a text in a light grey box with a grey border. */
function FeatureChip({ icon, text }: { icon: IconName; text: string }) {
  // The icon is hidden from screen readers, as the text beside it already says what the feature
  // is.
  return (
    <View style={styles.chip}>
      <MaterialIcons name={icon} size={18} color={colours.textBody} aria-hidden />
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

/**
 * The row keeps no state of its own: the sheet tells it whether it is selected and learns of a
 * press through `onSelect`. Both rows take `selected` from one boolean, so exactly one of them is
 * marked at a time.
 */
interface RadioChoiceProps {
  title: string;
  /**
   * Shown as a second line and added to the spoken label. The row is read out as a single control,
   * so a screen reader would otherwise miss it.
   */
  subtitle?: string;
  selected: boolean;
  /**
   * Sets a fixed value and does not toggle, so pressing the row that is already selected changes
   * nothing.
   */
  onSelect: () => void;
  testID: string;
}

function RadioChoice({ title, subtitle, selected, onSelect, testID }: RadioChoiceProps) {
  // The press target is the whole row, not just the mark. Title and subtitle are joined for the
  // spoken label, as in "Off-Kigali (Mu Ntara), Rough terrain/Long distance"; without a subtitle
  // the title stands alone.
  return (
    <Pressable
      style={styles.choice}
      onPress={onSelect}
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
    >
      {/* The row is the radio button; the mark inside is a picture of its state. */}
      <View style={styles.mark}>
        <SelectionMark kind="radio" checked={selected} colour={colours.brand} />
      </View>
      <View style={styles.choiceText}>
        <Text style={styles.choiceTitle}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
    </Pressable>
  );
}

/** The listing's photos, one page each, swiped sideways. */
function PhotoPager({ images, name }: { images: string[]; name: string }) {
  // Paging snaps by the width of the list, so a page has to be exactly as wide as the sheet. The
  // photo's style and the layout given to the list both use this number: at a width of 360 the
  // third photo starts at 720. If they differed, swipes would stop between two photos.
  const width = useSheetWidth();
  // An empty list still takes up the pager's full height, so the details below start at the same
  // place for each car.
  if (images.length === 0) return <View style={styles.pager} testID="rentcar.pagerBlank" />;
  // Pages are keyed by position because a listing may hold the same address twice, and equal keys
  // would confuse the list. The swipe label appears from two photos on and lets touches through,
  // so a swipe that starts on it still turns the page.
  return (
    <View style={styles.pager}>
      <FlatList
        data={images}
        // The row of photos scrolls sideways by the keyboard too.
        focusable
        role="group"
        aria-label={`Photos of ${name}`}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(_, index) => String(index)}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        renderItem={({ item, index }) => (
          <CachedImage
            uri={item}
            style={{ width, height: PAGER_HEIGHT }}
            loading={<View style={styles.photoStandIn} />}
            fallback={
              <View style={[styles.photoStandIn, styles.centred]}>
                <MaterialIcons name="directions-car" size={64} color={colours.textSecondary} aria-hidden />
              </View>
            }
            alt={`${name}, photo ${index + 1} of ${images.length}`}
            testID="rentcar.sheetPhoto"
          />
        )}
      />
      {images.length > 1 ? (
        <View style={styles.swipePill} pointerEvents="none">
          <Text style={styles.swipeText}>Swipe for more</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `photoStandIn` fills the photo's box both while loading and after a failure, so the page keeps
 * its size whichever is shown. The swipe label is positioned absolutely to lie over the photo
 * without taking space from it. The chips and the contact buttons may wrap, which keeps long
 * feature texts and enlarged fonts inside a narrow sheet.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  pager: { height: PAGER_HEIGHT, width: '100%' },
  photoStandIn: { flex: 1, backgroundColor: colours.dividerLight },
  swipePill: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    paddingHorizontal: spacing.s10,
    paddingVertical: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: colours.scrim,
  },
  swipeText: { fontSize: fontSize.xs, color: colours.onBrand },
  body: { padding: spacing.s20, paddingBottom: spacing.xxl },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  name: { ...font('bold'), fontSize: fontSize.xxl, color: colours.text, flex: 1 },
  typePill: {
    backgroundColor: colours.brand,
    borderRadius: radius.r14,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  typeText: { ...font('bold'), fontSize: fontSize.xs, color: colours.onBrand },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.s6 },
  grey: { color: colours.textSecondary },
  heading: {
    ...font('bold'),
    fontSize: fontSize.lg,
    color: colours.text,
    marginTop: spacing.s22,
    marginBottom: spacing.s10,
  },
  brandHeading: { color: colours.brand },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s6,
    paddingHorizontal: spacing.s10,
    paddingVertical: spacing.s6,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colours.divider,
    backgroundColor: colours.surfaceMuted,
  },
  chipText: { fontSize: fontSize.f13, color: colours.textBody },
  more: { marginTop: spacing.s10, color: colours.textBody },
  owner: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  contactButtons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginTop: spacing.s10,
    marginLeft: spacing.s56,
  },
  avatar: { backgroundColor: colours.iconMuted },
  ownerText: { flex: 1 },
  ownerName: { ...font('bold'), fontSize: fontSize.md, color: colours.text },
  contact: { fontSize: fontSize.f13, color: colours.textSecondary, marginTop: spacing.xxs },
  preferences: {
    marginTop: spacing.s22,
    padding: spacing.s14,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colours.divider,
    backgroundColor: colours.surfaceSubtle,
  },
  preferencesHeading: { ...font('bold'), fontSize: fontSize.md, color: colours.text, marginBottom: spacing.s6 },
  mark: { padding: spacing.s6 },
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs, gap: spacing.xs },
  choiceText: { flex: 1 },
  choiceTitle: { fontSize: fontSize.f15, color: colours.text },
  subtitle: { fontSize: fontSize.xs, color: colours.textSecondary },
  divider: { marginVertical: spacing.sm },
  bold: { ...font('bold'), color: colours.text },
  rateRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rate: { ...font('black'), fontSize: fontSize.f22, color: colours.brand },
  description: { color: colours.textBody, lineHeight: 20 },
  book: { marginTop: spacing.xl, borderRadius: radius.r10 },
  bookContent: { height: 50 },
  bookLabel: { ...font('bold'), fontSize: fontSize.md },
});
