/**
 * Gives the drawings one set of props: rendered size and test id.
 */
export interface ArtworkProps {
  width: number;
  height: number;
  testID?: string;
}
