import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ImagePickerAsset } from 'expo-image-picker';
import { BackHandler, Linking, Platform } from 'react-native';

import type {
  BackButton,
  Clipboard,
  DeviceServices,
  Dialler,
  ImageEditor,
  ImagePicker,
  LinkLauncher,
  LocalFile,
  LocalNotifications,
  Preferences,
} from './device';

// The picker, the image editor and the notifications load when first used: in a browser they stay
// out of the bundle the first screen waits for.
const pickerModule = () => import('expo-image-picker');
const manipulatorModule = () => import('expo-image-manipulator');
const notificationsModule = () => import('expo-notifications');
const clipboardModule = () => import('expo-clipboard');

const lastSegment = (uri: string): string => {
  const path = uri.split(/[?#]/)[0];
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)) || 'upload';
};

function toLocalFile(asset: ImagePickerAsset): LocalFile {
  // In a browser the address is a blob: or data: URL, whose last segment is no file name.
  return { uri: asset.uri, name: asset.fileName ?? lastSegment(asset.uri) };
}

const imagePicker: ImagePicker = {
  async pickImage(options) {
    const { launchImageLibraryAsync } = await pickerModule();
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: options?.quality === undefined ? 1 : options.quality / 100,
    });
    if (result.canceled || result.assets.length === 0) return null;
    return toLocalFile(result.assets[0]);
  },
  async pickImages() {
    const { launchImageLibraryAsync } = await pickerModule();
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      quality: 1,
    });
    if (result.canceled || result.assets.length === 0) return null;
    return result.assets.map(toLocalFile);
  },
};

const imageEditor: ImageEditor = {
  async shrink(file, { maxSide, quality }) {
    const { ImageManipulator, SaveFormat } = await manipulatorModule();
    const original = await ImageManipulator.manipulate(file.uri).renderAsync();
    const longer = Math.max(original.width, original.height);
    const image =
      longer <= maxSide
        ? original
        : await ImageManipulator.manipulate(file.uri)
            .resize(original.width >= original.height ? { width: maxSide } : { height: maxSide })
            .renderAsync();
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return { uri: saved.uri, name: file.name.replace(/\.[^.]*$/, '') + '.jpg' };
  },
};

const links: LinkLauncher = {
  async openUrl(url) {
    // Android opens http(s) addresses in the browser and wa.me links in WhatsApp by itself, so the
    // two launch modes need nothing different here.
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};

const clipboard: Clipboard = {
  async setText(text) {
    const { setStringAsync } = await clipboardModule();
    // On the web the browser may refuse (no permission, page not focused): that is a failure.
    if (!(await setStringAsync(text))) throw new Error('The clipboard could not be written');
  },
};

// A browser has no dialler of its own; the phone's opens a `tel:` address.
const dialler: Dialler = { available: Platform.OS !== 'web' };

const preferences: Preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

const argbToHex = (argb: number): string => '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();

const notifications: LocalNotifications = {
  async initialize() {
    const Notifications = await notificationsModule();
    // The small icon is part of the Android build (app.config.ts); here the app only decides how a
    // notification that arrives while it is open is presented.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  },
  async createChannel(c) {
    if (Platform.OS !== 'android') return;
    const Notifications = await notificationsModule();
    const importance = {
      high: Notifications.AndroidImportance.HIGH,
      default: Notifications.AndroidImportance.DEFAULT,
      low: Notifications.AndroidImportance.LOW,
    } as const;
    await Notifications.setNotificationChannelAsync(c.id, {
      name: c.name,
      description: c.description,
      importance: importance[c.importance],
      showBadge: c.showBadge,
      sound: c.playSound ? 'default' : null,
      enableVibrate: c.enableVibration,
      enableLights: c.enableLights,
    });
  },
  async show(n) {
    const Notifications = await notificationsModule();
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title ?? null,
        body: n.body ?? null,
        priority: Notifications.AndroidNotificationPriority.HIGH,
        color: argbToHex(n.color),
        sound: 'default',
      },
      trigger: Platform.OS === 'android' ? { channelId: n.channel.id } : null,
    });
  },
};

const backButton: BackButton = {
  subscribe: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};

export const expoDevice: DeviceServices = {
  imagePicker,
  imageEditor,
  links,
  clipboard,
  dialler,
  preferences,
  notifications,
  backButton,
};
