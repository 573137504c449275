// Component tests render pages in the test renderer, where native screens are plain views.
jest.mock('react-native-screens', () => ({
  ...jest.requireActual('react-native-screens'),
  enableScreens: jest.fn(),
}));

// Safe areas have no native side in tests: the library's own mock gives zero insets at once.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The phone in the tests reads text at the system's ordinary size (the test renderer's default is 2).
jest
  .spyOn(jest.requireActual<typeof import('react-native')>('react-native').PixelRatio, 'getFontScale')
  .mockReturnValue(1);
