// The muted "Can’t get in? Contact us" link of the sign-in pages; the sheet it opens is support's.
import { useContainer } from '../../../core/state';
import { LinkText } from '../../../core/ui/buttons/link_text';
import { signInHelpProvider } from '../application/sign_in_help_port';

export function CantGetInLink() {
  const container = useContainer();
  return (
    <LinkText
      text="Can’t get in? Contact us"
      muted
      dataKey="help.cantGetIn"
      onPress={() => void container.get(signInHelpProvider).show()}
    />
  );
}
