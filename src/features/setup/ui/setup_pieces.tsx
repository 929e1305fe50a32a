// What the setup pages share: the failure banner of a sheet, the closed pill and the rows' layout.
import type { ApiException } from '../../../core/api';
import { MessageBanner } from '../../../core/ui/banners/message_banner';

/**
 * The banner of a sheet's failure: its message when it names no field, else the first message of a field
 * that no control of the sheet shows, so nothing the server said is lost.
 */
export function bannerText(failure: ApiException | null, shown: readonly string[]): string | null {
  if (failure === null) return null;
  if (failure.fieldErrors.size === 0) return failure.displayMessage;
  for (const [field, messages] of failure.fieldErrors)
    if (!shown.includes(field) && messages[0] !== undefined) return messages[0];
  return null;
}

export function SheetFailure(props: { failure: ApiException | null; shown: readonly string[] }) {
  const text = bannerText(props.failure, props.shown);
  return text === null ? null : <MessageBanner tone="error" text={text} dataKey="setup.failure" />;
}
