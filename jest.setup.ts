// Native modules that have no JavaScript fallback in tests get their published mocks.
import 'react-native-gesture-handler/jestSetup';

import { installIndexGuard, takeRefusedQueries } from './src/testing/index_guard';
import { resetWindow } from './src/testing/window';

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => {
  // The JavaScript module that Reanimated runs on in tests throws where it registers its CSS
  // event handler at start; that registration has nothing to do in tests.
  const instance = jest.requireActual('react-native-reanimated/src/ReanimatedModule/reanimatedModuleInstance');
  instance.ReanimatedModule.setCSSEventHandler = () => {};
  return jest.requireActual('react-native-reanimated/mock');
});
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The native pager has no view to command in tests; a plain view stands in (tab views still switch).
jest.mock('react-native-pager-view', () => {
  const { Component, createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  class PagerView extends Component<object> {
    setPage() {}
    setPageWithoutAnimation() {}
    setScrollEnabled() {}
    override render() {
      return createElement(View, this.props);
    }
  }
  return { __esModule: true, default: PagerView };
});

// React Native's test set-up reports a text scale of 2; screens are tested at the usual size, and a
// test that looks at enlarged text or a wide window sets it (src/testing/window).
beforeEach(resetWindow);

// Every query over the app's collections needs the composite index firestore.indexes.json
// declares, as on the hosted store (src/testing/index_guard.ts).
installIndexGuard();
afterEach(() => {
  const refused = takeRefusedQueries();
  if (refused.length > 0) throw new Error(refused.join('\n'));
});
