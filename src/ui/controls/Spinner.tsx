import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { useStrings } from '../strings/useStrings';

/** The activity spinner, announced as "Loading" in the current language unless named otherwise. */
export function Spinner({ accessibilityLabel, ...rest }: ActivityIndicatorProps) {
  const strings = useStrings();
  return <ActivityIndicator accessibilityLabel={accessibilityLabel ?? strings.a11y_loading} {...rest} />;
}
