import type { LinkingOptions } from '@react-navigation/native';

import type { RootState } from '../../store/types';
import type { RootStackParamList } from './routes';

/** Phones open no screen from an address. */
export function createLinking(_readState: () => RootState): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}
