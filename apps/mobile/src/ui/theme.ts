// The app's colours. The main buttons use the app's blue with white text.
export const colors = {
  blue: '#1565C0',
  darkBlue: '#0D2C6B',
  lightBlue: '#45B5D6',
  purple: '#4A148C',
  deepPurpleAccent: '#7C4DFF',
  red: '#D32F2F',
  green: '#2E7D32',
  grey: '#757575',
  lightGrey: '#EEEEEE',
  border: '#BDBDBD',
  page: '#FFFFFF',
  // The app bars' background, also behind the course pages' tab bars.
  appBar: '#7C4DFF',
  text: '#000000',
} as const;
