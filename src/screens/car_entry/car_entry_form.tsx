/**
 * The pieces of a car entry form that the partner's and the administrators' forms share: the
 * form's state with its photo picking and the sequential uploads (`useCarEntry`), the text
 * fields, the category and location drop-downs, the photo thumbnails with each upload's state,
 * the yellow card button, the progress line and the question about photos that did not arrive.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, ProgressBar, Text } from 'react-native-paper';

import type { LocalFile } from '../../services/device';
import { useAction } from '../../ui/action';
import { CachedImage } from '../../ui/cached_image';
import { type Dialogs } from '../../ui/dialogs';
import { Dropdown } from '../../ui/dropdown';
import { useServices } from '../../ui/services';
import { TextField } from '../../ui/text_field';
import { colours, font, spacing, radius } from '../../ui/theme';
import {
  CATEGORIES,
  type CarTexts,
  checkPrice,
  DEFAULT_CATEGORY,
  DEFAULT_LOCATION,
  EMPTY_CAR_TEXTS,
  describeFailedPhotos,
  fetchLocationChoices,
  type ListingPictures,
  locationChoicesFor,
  REQUIRED_MARK,
  checkCarName,
  uploadPhotos,
  uploadWithinLimit,
  YELLOW_CARD_TIMEOUT_TEXT,
  type UploadState,
} from '../../domain/listings/entry';
import { BusyIndicator } from '../../ui/busy_indicator';

const GREY = colours.textSecondary;
const ORANGE = colours.warning;
const RED = colours.danger;
const GREEN = colours.success;

export type CarTextErrors = Partial<Record<keyof CarTexts, string>>;

/** Where the uploads are: which picture goes up now, out of how many. */
export interface UploadProgressState {
  /** 1-based place of the picture going up now. */
  current: number;
  total: number;
  label: string;
}

export type PhotoAnswer = 'retry' | 'continue';

/** The form's state and its steps. */
export function useCarEntry() {
  const { backend, device, media, clock, log } = useServices();
  const [texts, setTexts] = useState<CarTexts>(EMPTY_CAR_TEXTS);
  const [errors, setErrors] = useState<CarTextErrors>({});
  const [photos, setPhotos] = useState<LocalFile[]>([]);
  const [photoStates, setPhotoStates] = useState<UploadState[]>([]);
  const [yellowCard, setYellowCard] = useState<LocalFile | null>(null);
  const [category, setCategory] = useState<string>(DEFAULT_CATEGORY);
  const [location, setLocation] = useState<string>(DEFAULT_LOCATION);
  const [locations, setLocations] = useState<string[]>(locationChoicesFor(null));
  const [progress, setProgress] = useState<UploadProgressState | null>(null);

  // The place names are read once, when the form starts.
  useEffect(() => {
    let active = true;
    void fetchLocationChoices(backend.store, log).then((choices) => {
      if (active) setLocations(choices);
    });
    return () => {
      active = false;
    };
  }, [backend, log]);

  const setText = (key: keyof CarTexts) => (value: string) => setTexts((t) => ({ ...t, [key]: value }));

  // A picker that fails is the same as a cancel; one picker at a time.
  const picking = useAction();

  function pickImages() {
    return picking.act(true, {
      run: () => device.imagePicker.pickImages(),
      timeLimitMs: null,
      failure: () => null,
      then: (files) => {
        if (!files || files.length === 0) return;
        setPhotos((p) => [...p, ...files]);
        setPhotoStates((s) => [...s, ...files.map((): UploadState => 'waiting')]);
      },
    });
  }

  function pickYellowCard() {
    return picking.act(true, {
      run: () => device.imagePicker.pickImage(),
      timeLimitMs: null,
      failure: () => null,
      then: (file) => {
        if (file) setYellowCard(file);
      },
    });
  }

  /**
   * Runs the fields' checks: "*" under each empty field named in `required`, and the format
   * message under each filled price that is not a whole positive number. Returns whether all pass.
   */
  function validate(required: readonly (keyof CarTexts)[]): boolean {
    const found: CarTextErrors = {};
    for (const key of required) if (texts[key] === '') found[key] = REQUIRED_MARK;
    const nameMessage = texts.name === '' ? null : checkCarName(texts.name);
    if (nameMessage) found.name = nameMessage;
    for (const key of ['price', 'priceOff'] as const) {
      const message = checkPrice(texts[key], required.includes(key));
      if (message) found[key] = message;
    }
    setErrors(found);
    return Object.keys(found).length === 0;
  }

  /**
   * Uploads the photos one by one, then the yellow card, showing which goes up (a form that has
   * gone meanwhile ignores the progress it is given). When some photos did not arrive (but not
   * all), `ask` says which and the person chooses to retry those or go on without them; no answer
   * stops with null. Fails with `failure` when no photo or the yellow card did not arrive.
   */
  async function uploadPictures(
    ask: (failed: string) => Promise<PhotoAnswer | undefined>,
    failure: string,
  ): Promise<ListingPictures | null> {
    if (!yellowCard) throw new Error(failure);
    const total = photos.length + 1;
    let addresses: (string | null)[] = photos.map(() => null);
    try {
      for (;;) {
        addresses = await uploadPhotos({
          ports: { media, imageEditor: device.imageEditor, clock },
          photos,
          addresses,
          onState: (index, state) => {
            setPhotoStates((s) => s.map((old, i) => (i === index ? state : old)));
            if (state === 'uploading')
              setProgress({ current: index + 1, total, label: `Uploading photo ${index + 1}` });
          },
          log,
        });
        const arrived = addresses.filter((a): a is string => a !== null);
        if (arrived.length === 0) throw new Error(failure);
        if (arrived.length === addresses.length) break;
        setProgress(null);
        const answer = await ask(describeFailedPhotos(addresses));
        if (answer === undefined) return null;
        if (answer === 'continue') break;
      }
      setProgress({ current: total, total, label: 'Uploading Yellow Card' });
      const yellowCardUrl = await uploadWithinLimit({ media, clock }, yellowCard, YELLOW_CARD_TIMEOUT_TEXT);
      if (yellowCardUrl === null) throw new Error(failure);
      return { photos: addresses.filter((a): a is string => a !== null), yellowCard: yellowCardUrl };
    } finally {
      setProgress(null);
    }
  }

  /** Empties the pictures and the given texts; the others keep what they hold. */
  function reset(cleared: readonly (keyof CarTexts)[]) {
    setPhotos([]);
    setPhotoStates([]);
    setYellowCard(null);
    setErrors({});
    setTexts((t) => ({ ...t, ...Object.fromEntries(cleared.map((k) => [k, ''])) }));
  }

  return {
    texts,
    setText,
    errors,
    photos,
    photoStates,
    yellowCard,
    category,
    setCategory,
    location,
    setLocation,
    locations,
    progress,
    pickImages,
    pickYellowCard,
    validate,
    uploadPictures,
    reset,
  };
}

export type CarEntry = ReturnType<typeof useCarEntry>;

/** Asks what to do about photos that did not arrive. */
export function askAboutFailedPhotos(dialogs: Dialogs, failed: string): Promise<PhotoAnswer | undefined> {
  return dialogs.open<PhotoAnswer>(
    (close) => (
      <Dialog visible onDismiss={() => close()} testID="carEntry.photoFailure">
        <Dialog.Title>Some photos did not upload</Dialog.Title>
        <Dialog.Content>
          <Text testID="carEntry.photoFailure.text">
            {failed} could not be uploaded. Try again, or continue without {failed.startsWith('Photos') ? 'them' : 'it'}
            ?
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close()} testID="carEntry.photoFailure.cancel">
            Cancel
          </Button>
          <Button onPress={() => close('continue')} testID="carEntry.photoFailure.continue">
            Continue without
          </Button>
          <Button onPress={() => close('retry')} testID="carEntry.photoFailure.retry">
            Retry
          </Button>
        </Dialog.Actions>
      </Dialog>
    ),
    { key: 'carEntry.photoFailure' },
  );
}

export interface CarSubmission {
  /** The message when no picture (or no yellow card) arrived. */
  uploadFailure: string;
  /** The one write of the car, with the addresses of its pictures. */
  write: (pictures: ListingPictures) => Promise<unknown>;
  success: string;
  /** What follows a confirmed write while the form is shown (emptying it). */
  then: () => void;
}

/**
 * A car entry's submission through the action hook, in two steps under one guard: the uploads
 * (each with its own time limit, and the question about photos that did not arrive), then the
 * write, under the hook's time limit. `busy` stands for both.
 */
export function useCarSubmit(entry: CarEntry, dialogs: Dialogs) {
  const { busy, act } = useAction<'upload' | 'save'>();
  const submit = async ({ uploadFailure, write, success, then }: CarSubmission) => {
    const uploaded = await act('upload', {
      run: () => entry.uploadPictures((failed) => askAboutFailedPhotos(dialogs, failed), uploadFailure),
      timeLimitMs: null,
    });
    if (uploaded.status !== 'done' || uploaded.value === null) return;
    const pictures = uploaded.value;
    await act('save', { run: () => write(pictures), success, then });
  };
  return { busy: busy !== null, submit };
}

// ---- controls ---------------------------------------------------------------------------------

/**
 * The photo box: empty, the whole box is the button that adds photos; with photos, their
 * thumbnails (with each upload's state) and a plus button beside them (a button holds no other).
 */
export function PhotoBox({ entry }: { entry: CarEntry }) {
  const { photos, photoStates, pickImages } = entry;
  if (photos.length === 0) {
    return (
      <Pressable
        onPress={() => void pickImages()}
        style={styles.photoBox}
        accessibilityRole="button"
        testID="carEntry.photos"
      >
        <View style={styles.centre}>
          <MaterialIcons name="add-a-photo" size={36} color={GREY} aria-hidden />
          <Text style={styles.grey}>Add Car Photos (Tap)</Text>
        </View>
      </Pressable>
    );
  }
  return (
    <View style={styles.photoBox} testID="carEntry.photos">
      <ScrollView horizontal contentContainerStyle={styles.thumbRow}>
        {photos.map((photo, i) => (
          <View key={i} style={styles.thumb} testID={`carEntry.photo.${i}`}>
            <CachedImage
              uri={photo.uri}
              style={styles.fill}
              fallback={<View style={styles.fill} />}
              alt={`Car photo ${i + 1}`}
            />
            <UploadMark state={photoStates[i] ?? 'waiting'} testID={`carEntry.photo.${i}.state`} />
          </View>
        ))}
        <Pressable
          onPress={() => void pickImages()}
          style={styles.plus}
          accessibilityRole="button"
          accessibilityLabel="Add photos"
          testID="carEntry.addPhotos"
        >
          <MaterialIcons name="add" size={32} color={GREY} aria-hidden />
        </Pressable>
      </ScrollView>
    </View>
  );
}

/** A photo's upload state over its thumbnail: a spinner while it goes up, a tick or a cross after. */
function UploadMark({ state, testID }: { state: UploadState; testID: string }) {
  if (state === 'waiting') return null;
  return (
    <View style={styles.mark} testID={`${testID}.${state}`}>
      {state === 'uploading' ? (
        <BusyIndicator size={18} colour={colours.onBrand} />
      ) : (
        <MaterialIcons
          name={state === 'done' ? 'check-circle' : 'error'}
          size={22}
          color={state === 'done' ? GREEN : RED}
          accessibilityLabel={state === 'done' ? 'Uploaded' : 'Upload failed'}
        />
      )}
    </View>
  );
}

/** The orange yellow card button. */
export function YellowCardButton({ entry }: { entry: CarEntry }) {
  const chosen = entry.yellowCard !== null;
  return (
    <Button
      mode="contained"
      buttonColor={ORANGE}
      textColor={colours.onBrand}
      icon={chosen ? 'check' : 'file-document'}
      onPress={() => void entry.pickYellowCard()}
      style={styles.yellowCard}
      testID="carEntry.yellowCard"
    >
      {chosen ? 'Card Selected' : 'Upload Yellow Card'}
    </Button>
  );
}

/** One text field of the form, bound to its entry. */
export function CarTextField({
  entry,
  field,
  label,
  lines,
  numeric,
  helper,
  flex,
}: {
  entry: CarEntry;
  field: keyof CarTexts;
  label: string;
  lines?: number;
  numeric?: boolean;
  helper?: string;
  flex?: boolean;
}) {
  return (
    <TextField
      label={label}
      value={entry.texts[field]}
      onChangeText={entry.setText(field)}
      error={entry.errors[field]}
      keyboardType={numeric ? 'number-pad' : undefined}
      lines={lines}
      helper={helper}
      style={flex ? styles.flex : undefined}
      testID={`carEntry.${field}`}
    />
  );
}

/** Two controls side by side. */
export function Pair({ children }: { children: React.ReactNode }) {
  return <View style={styles.pair}>{children}</View>;
}

/** The "Category" and "Location" drop-downs. */
export function CategoryAndLocation({ entry }: { entry: CarEntry }) {
  return (
    <Pair>
      <View style={styles.flex}>
        <Dropdown
          label="Category"
          items={CATEGORIES}
          value={entry.category}
          onChanged={entry.setCategory}
          testID="carEntry.category"
        />
      </View>
      <View style={styles.flex}>
        <Dropdown
          label="Location"
          items={entry.locations}
          value={entry.location}
          onChanged={entry.setLocation}
          testID="carEntry.location"
        />
      </View>
    </Pair>
  );
}

/**
 * The car's own fields in the order both forms show them: name, the two prices, description,
 * category and location, then the four specifications under their heading. The forms name the
 * heading and the fuel field each in their own words.
 */
export function CarFields({
  entry,
  specsHeading,
  fuelLabel,
}: {
  entry: CarEntry;
  specsHeading: string;
  fuelLabel: string;
}) {
  return (
    <>
      <CarTextField entry={entry} field="name" label="Car Name" />
      <Pair>
        <CarTextField entry={entry} field="price" label="Price (KGL)" numeric flex />
        <CarTextField entry={entry} field="priceOff" label="Price (Off)" numeric flex />
      </Pair>
      <CarTextField entry={entry} field="description" label="Description" lines={3} />
      <CategoryAndLocation entry={entry} />
      <Text style={styles.specsHeading}>{specsHeading}</Text>
      <Pair>
        <CarTextField entry={entry} field="transmission" label="Transmission" flex />
        <CarTextField entry={entry} field="fuel" label={fuelLabel} flex />
      </Pair>
      <Pair>
        <CarTextField entry={entry} field="seats" label="Seats" flex />
        <CarTextField entry={entry} field="ac" label="AC" flex />
      </Pair>
    </>
  );
}

/** Which picture goes up now, as a line and a bar. */
export function UploadProgress({ progress }: { progress: UploadProgressState | null }) {
  if (!progress) return null;
  return (
    <View style={styles.progress} testID="carEntry.progress">
      <Text style={styles.grey}>
        {progress.label} ({progress.current} of {progress.total})
      </Text>
      <ProgressBar progress={(progress.current - 1) / progress.total} color={colours.brand} style={styles.bar} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  flex: { flex: 1 },
  grey: { color: GREY, marginTop: spacing.xs },
  photoBox: {
    height: 120,
    backgroundColor: colours.surfaceMuted,
    borderWidth: 1,
    borderColor: colours.iconMuted,
    borderRadius: radius.r10,
    overflow: 'hidden',
    marginBottom: spacing.md,
  },
  thumbRow: { alignItems: 'center', gap: spacing.sm, padding: spacing.sm },
  thumb: { width: 100, height: 104, borderRadius: radius.sm, overflow: 'hidden', backgroundColor: colours.divider },
  mark: {
    position: 'absolute',
    top: 4,
    right: 4,
    borderRadius: radius.md,
    padding: spacing.xxs,
    backgroundColor: colours.scrim,
  },
  plus: {
    width: 64,
    height: 104,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colours.iconMuted,
    borderStyle: 'dashed',
  },
  yellowCard: { marginBottom: spacing.lg, borderRadius: radius.sm },
  pair: { flexDirection: 'row', gap: spacing.s10 },
  progress: { marginVertical: spacing.sm },
  bar: { marginTop: spacing.s6, height: 6, borderRadius: radius.r3 },
  heading: { ...font('bold') },
  specsHeading: { ...font('bold'), marginTop: spacing.lg, marginBottom: spacing.sm },
});
