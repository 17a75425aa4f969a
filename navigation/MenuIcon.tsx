/*
 * Draws the three-bar menu icon on a 24 by 24 grid, scaled to the given size.
 */
import Svg, { Path } from 'react-native-svg';

export function MenuIcon({ width, height }: { width: number; height: number }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <Path d="M3 6h18v2H3zM3 11h18v2H3zM3 16h18v2H3z" fill="#000" fillOpacity={0.54} />
    </Svg>
  );
}
