import { useWindowDimensions } from 'react-native';

/** Charts span the window less the screen's and the card's side spacing; they follow rotation and resizing. */
export function useChartWidth(): number {
  const { width } = useWindowDimensions();
  return Math.max(0, width - 64);
}
