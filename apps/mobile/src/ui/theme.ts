// The app's colours. The main buttons use the app's blue with white text.
//
// Texts and controls meet WCAG 2.1 AA where their colours are ours to choose: 4.5:1 for text, 3:1 for
// large text, outlines and icons. The ratios noted are against the background each colour is drawn
// on. Three pairings are given to us and kept as they are: black titles on the deep purple app bars
// (4.4:1, drawn bold so that they count as large text), the red bell, and white titles on the light
// blue update board (2.4:1).
export const colors = {
  blue: '#1565C0',
  darkBlue: '#0D2C6B',
  lightBlue: '#45B5D6',
  purple: '#4A148C',
  deepPurpleAccent: '#7C4DFF',
  red: '#D32F2F',
  // A verdict's text on the cards' light grey: 5.7:1 short, 6.8:1 met (the red and green above are
  // 4.3:1 and 4.4:1 there).
  warningText: '#B71C1C',
  successText: '#1B5E20',
  green: '#2E7D32',
  // Secondary text: 5.3:1 on the cards' light grey, 6.2:1 on white.
  grey: '#616161',
  lightGrey: '#EEEEEE',
  // Field outlines, the boxes that open pickers and the sheets' grips: 3.5:1 on white.
  border: '#8A8A8A',
  page: '#FFFFFF',
  // The app bars' background, also behind the course pages' tab bars.
  appBar: '#7C4DFF',
  text: '#000000',
  // The course pages' unselected tab labels, on the app bars' background: 4.6:1.
  tabLabel: '#FAFAFA',
  // The update board's description, on its light blue: 5.6:1 (white would be 2.4:1).
  boardText: '#0D2C6B',
  white: '#FFFFFF',
  black: '#000000',
  nearBlack: '#212121',
  darkGrey: '#424242',
  // Behind a sheet or dialog, over the page.
  scrim: 'rgba(0,0,0,0.54)',
  feedBackground: '#F5F5F5',
  // The quick search board's hint, on its dark blue.
  searchHint: '#D6E2F5',
  // The toast's background, under its white text.
  toast: '#757575',
  // The stand-in of a feed picture that has not loaded.
  placeholderIcon: '#BDBDBD',
} as const;
