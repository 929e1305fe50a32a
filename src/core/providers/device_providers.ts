// The device adapters of the container, one instance each for the run; tests swap in fakes with
// `container.set`.
import { type Clipboard, webClipboard } from '../../platform/clipboard';
import { type Haptics, WebHaptics } from '../../platform/haptics';
import { type AppLifecycle, WebLifecycle } from '../../platform/lifecycle';
import { type Share, webShare } from '../../platform/share';
import { atom } from '../state';

export const shareProvider = atom<Share>(webShare);

export const clipboardProvider = atom<Clipboard>(webClipboard);

/** The lifecycle source of the run; the root view follows it, tests swap in a `FakeLifecycle`. */
export const appLifecycleProvider = atom<AppLifecycle>(new WebLifecycle());

export const hapticsProvider = atom<Haptics>(new WebHaptics());
