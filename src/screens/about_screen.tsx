import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { Image, type ImageProps } from 'expo-image';
import { type ComponentProps, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import { useT } from '../app/language';
import { settings } from '../app/settings';
import { useAction } from '../ui/action';
import { useServices } from '../ui/services';
import { SlideShow } from '../ui/slide_show';
import { font, colours, fontSize, spacing, radius } from '../ui/theme';

/** A bundled picture, as `require` gives it. */
type Picture = NonNullable<ImageProps['source']>;

const SLIDES: Picture[] = [
  require('../../assets/slider/car.jpg'),
  require('../../assets/slider/car2.jpg'),
  require('../../assets/slider/car3.jpg'),
  require('../../assets/slider/car4.jpg'),
  require('../../assets/slider/car5.jpg'),
];

type TileIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface LinkTileSpec {
  id: string;
  title: string;
  icon: TileIcon;
  url: string;
}

const LINK_TILES: readonly LinkTileSpec[] = [
  {
    id: 'terms',
    title: 'Terms & Conditions',
    icon: 'file-document-outline',
    url: `${settings.websiteBase}/terms.html`,
  },
  {
    id: 'privacy',
    title: 'Privacy Policy',
    icon: 'shield-lock-outline',
    url: `${settings.websiteBase}/privacy-policy.html`,
  },
  { id: 'website', title: 'Visit Website', icon: 'web', url: settings.websiteBase },
];

/** The marketplace in a few words: car pictures, a welcome, and the legal and contact links. */
export function AboutScreen() {
  const t = useT();
  const navigation = useNavigation();
  const focused = useIsFocused();
  const { device } = useServices();
  const { act } = useAction();

  const title = t('about');
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);

  const open = (url: string) =>
    void act(true, {
      run: () => device.links.openUrl(url, 'externalApplication'),
      success: (opened) => (opened ? null : { text: 'Could not launch link', tone: 'default' }),
      // The phone opens another app: nothing is sent from here.
      timeLimitMs: null,
    });

  return (
    <ScrollView testID="about.screen" style={styles.page}>
      <SlideShow
        testID="about.slides"
        label="Pictures"
        items={SLIDES}
        height={220}
        autoPlay={focused}
        renderItem={(source, i) => <SlidePicture source={source} testID={`about.slide.${i}`} />}
      />
      <View style={styles.body}>
        <Text style={styles.welcome}>{t('welcome_msg')}</Text>
        <Text style={styles.description}>{t('about_desc')}</Text>
        <Divider style={styles.divider} />
        <Text style={styles.heading}>{'Legal & Contact'}</Text>
        {LINK_TILES.map((tile) => (
          <LinkTile key={tile.id} tile={tile} onPress={() => open(tile.url)} />
        ))}
      </View>
    </ScrollView>
  );
}

/** A slide's picture covering the slide, or a grey box when it cannot be shown. */
function SlidePicture({ source, testID }: { source: Picture; testID: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={styles.slideFallback} testID={`${testID}.fallback`}>
        <MaterialIcons name="image-not-supported" size={50} color={colours.textMuted} aria-hidden />
      </View>
    );
  }
  return (
    <Image
      source={source}
      style={styles.fill}
      contentFit="cover"
      onError={() => setFailed(true)}
      // The show around it is what a screen reader reads; its pictures are decoration.
      alt=""
      aria-hidden
      testID={testID}
    />
  );
}

function LinkTile({ tile, onPress }: { tile: LinkTileSpec; onPress: () => void }) {
  return (
    <TouchableRipple
      testID={`about.link.${tile.id}`}
      accessibilityRole="link"
      onPress={onPress}
      style={styles.tile}
      borderless
    >
      <View style={styles.tileRow}>
        <MaterialCommunityIcons name={tile.icon} size={24} color={colours.brand} aria-hidden />
        <Text style={styles.tileTitle}>{tile.title}</Text>
        <MaterialIcons name="arrow-forward-ios" size={16} color={colours.textMuted} aria-hidden />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.surface },
  fill: { width: '100%', height: '100%' },
  slideFallback: { flex: 1, backgroundColor: colours.divider, alignItems: 'center', justifyContent: 'center' },
  body: { margin: spacing.s20 },
  welcome: { ...font('bold'), fontSize: fontSize.f22, color: colours.brand },
  description: { ...font('regular'), fontSize: fontSize.md, lineHeight: 24, marginTop: spacing.s10 },
  divider: { marginVertical: spacing.s30 },
  heading: { ...font('bold'), fontSize: fontSize.lg, color: colours.brand, marginBottom: spacing.s15 },
  tile: {
    marginBottom: spacing.s10,
    borderRadius: radius.r10,
    borderWidth: 1,
    borderColor: colours.dividerLight,
    backgroundColor: colours.surfaceSubtle,
  },
  tileRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.s14 },
  tileTitle: { ...font('bold'), flex: 1, fontSize: fontSize.md, marginHorizontal: spacing.lg },
});
