export const palette = {
  primary: '#0F5C4D',
  accent: '#C8963E',
  danger: '#B4432F',
  muted: '#65716C',
  page: '#F7F3EA',
  border: '#E4DDCD',
  paleGreen: '#E3F0EA',
  ink: '#1D2A26',
  white: '#FFFFFF',
  // the gold, red and gray labels: a pale fill under a darker text
  paleGold: '#F6EAD3',
  darkGold: '#8A6220',
  paleRed: '#F7E1DC',
  paleGray: '#EEEEEE',
} as const;
