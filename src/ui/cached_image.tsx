import { Image } from 'expo-image';
import { type ReactNode, useState } from 'react';
import { type ImageStyle, type StyleProp, View, type ViewStyle } from 'react-native';

export interface CachedImageProps {
  /** The image's address; empty or missing counts as an image that cannot be loaded. */
  uri: string | null | undefined;
  style: StyleProp<ImageStyle>;
  /**
   * What the image shows, for a screen reader; null for a decorative image (its meaning is already
   * in the text beside it), which a screen reader skips.
   */
  alt: string | null;
  /** Shown in the image's place when it cannot be loaded. */
  fallback: ReactNode;
  /** Shown while it loads (nothing by default). */
  loading?: ReactNode;
  /** For cells that list views reuse: the image's own key, so a reused cell never shows the last one. */
  recyclingKey?: string;
  contentFit?: 'cover' | 'contain';
  /** Lets the browser put off images that are far from view. */
  lazy?: boolean;
  testID?: string;
}

/**
 * A network image through the image cache (memory and disk), with a stand-in when it cannot be
 * loaded. A local picture (a picked file's address) works the same way.
 */
export function CachedImage({
  uri,
  style,
  fallback,
  loading,
  recyclingKey,
  contentFit = 'cover',
  lazy,
  testID,
  alt,
}: CachedImageProps) {
  const described = alt === null ? { 'aria-hidden': true, importantForAccessibility: 'no' as const } : {};
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  if (!uri || failedUri === uri) {
    return (
      <View
        style={style as StyleProp<ViewStyle>}
        testID={testID ? `${testID}.fallback` : undefined}
        role={alt === null ? undefined : 'img'}
        aria-label={alt ?? undefined}
        {...described}
      >
        {fallback}
      </View>
    );
  }
  return (
    <View style={style as StyleProp<ViewStyle>} {...described}>
      {loading && loadedUri !== uri ? (
        <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}>{loading}</View>
      ) : null}
      <Image
        source={{ uri }}
        style={{ width: '100%', height: '100%' }}
        cachePolicy="memory-disk"
        contentFit={contentFit}
        recyclingKey={recyclingKey ?? uri}
        loading={lazy ? 'lazy' : undefined}
        onLoad={() => setLoadedUri(uri)}
        onError={() => setFailedUri(uri)}
        testID={testID}
        alt={alt ?? ''}
        accessible={alt !== null}
        accessibilityLabel={alt ?? undefined}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}
