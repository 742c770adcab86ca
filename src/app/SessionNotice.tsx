import { useNavigation } from '@react-navigation/native';

import { PromptModal } from '../screens/settings/PromptCard';
import { sessionNoticeClosed } from '../store/auth';
import { useAppDispatch } from '../store/hooks';
import { useStrings } from '../ui/strings/useStrings';
import type { AppNavigation } from './navigation/routes';

/**
 * Asks a person whom the server signed out to sign in again. Signing in opens the sign-in screen
 * over the screen they were on, and they come back to it afterwards (the report flow with its draft).
 */
export function SessionNotice() {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  const navigation = useNavigation<AppNavigation>();
  return (
    <PromptModal
      visible
      text={strings.session_ended}
      okText={strings.signin}
      onPressOk={() => {
        dispatch(sessionNoticeClosed());
        navigation.navigate('SignUp', { resume: true });
      }}
      onPressCancel={() => dispatch(sessionNoticeClosed())}
    />
  );
}
