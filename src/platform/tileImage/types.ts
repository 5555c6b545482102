import type { ImageStyle, StyleProp } from 'react-native';

/** A picture of fixed size in a list row: no load events, no placeholder, nothing measured. */
export interface TileImageProps {
  uri: string | undefined;
  style: StyleProp<ImageStyle>;
}
