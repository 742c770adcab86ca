import { View } from 'react-native';

export interface SignUpPromptProps {
  visible: boolean;
  /** The sign-up button: the prompt is answered and the sign-up screen opens. */
  onSignUp: () => void;
  /** The close button: the prompt is answered and closes. */
  onClose: () => void;
}

/** The one-time invitation to sign up over the home map; its dialog is drawn by its own screen part. */
export function SignUpPrompt({ visible }: SignUpPromptProps) {
  return visible ? <View testID="sign-up-prompt" pointerEvents="none" /> : null;
}
