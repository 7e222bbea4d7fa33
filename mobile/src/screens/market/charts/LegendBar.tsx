import { View } from 'react-native';

/** The short coloured bar before a legend text. */
export function LegendBar({
  color,
  width = 10,
  height = 2,
  opacity = 1,
}: {
  color: string;
  width?: number;
  height?: number;
  opacity?: number;
}) {
  return (
    <View
      style={{ width, height, backgroundColor: color, opacity, marginRight: 5, borderRadius: height >= 8 ? 1 : 0 }}
    />
  );
}
