// The "Need help signing in?" link in the foot of the sign-in pages. The sheet of ways forward it
// opens is fetched on the tap: the sign-in page does not draw it until then.
import { useContainer, useValue } from '../../../core/state';
import { LinkText } from '../../../core/ui/buttons/link_text';
import { signUpOpenNowProvider } from '../application/auth_providers';
import { useSignInNav } from './screen_hooks';

/** The muted help link; `enabled` is false while a sign-in runs. */
export function SignInHelpLink(props: { enabled: boolean }) {
  const container = useContainer();
  const nav = useSignInNav();
  const open = useValue(signUpOpenNowProvider);
  const openSheet = () =>
    void import('./sign_in_help_sheet').then((m) => m.openSignInHelp(container, nav, open));
  return (
    <LinkText
      text="Need help signing in?"
      muted
      dataKey="help.signIn"
      onPress={props.enabled ? openSheet : null}
    />
  );
}
