import type { ImageSourcePropType } from 'react-native';

export interface StaffMember {
  picture: ImageSourcePropType;
  name: string;
  position: string;
}

// The organisation publishes its team on its web page; the app ships no staff list of its own.
export const STAFF: readonly StaffMember[] = [];
