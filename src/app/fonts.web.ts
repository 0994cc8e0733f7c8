// The Inter faces the screens use, as WOFF2 in the Latin subset: about a fifteenth of the
// TrueType files' weight, which the browser fetches before it shows the first screen.
// Font files are assets: the bundler hands them over through require.
/* eslint-disable @typescript-eslint/no-require-imports */
export const INTER_FONTS = {
  Inter_400Regular: require('@fontsource/inter/files/inter-latin-400-normal.woff2'),
  Inter_500Medium: require('@fontsource/inter/files/inter-latin-500-normal.woff2'),
  Inter_600SemiBold: require('@fontsource/inter/files/inter-latin-600-normal.woff2'),
  Inter_700Bold: require('@fontsource/inter/files/inter-latin-700-normal.woff2'),
  Inter_900Black: require('@fontsource/inter/files/inter-latin-900-normal.woff2'),
};
