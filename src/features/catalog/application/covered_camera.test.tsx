/*
 * Runs the camera hooks in small React components over a fake scanner, whose call log shows when
 * the camera was started, stopped or disposed. The first suite drives the wish and the cover
 * directly through a scanner passed in as a prop; the second lets the hook make its own scanner,
 * which the mocked constructor takes from a queue. Cover is simulated by attributes on the host
 * element, and each change has to be flushed before the log is read.
 */
import { act, useRef, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerProvider, createContainer } from '../../../core/state';
import { FakeCameraScanner } from '../../../platform/scanner_camera_fake';
import { useCoveredCamera, useScanCamera } from './covered_camera';

// The screen's camera is made by the app's factory: the web camera, here the fake.
const made: FakeCameraScanner[] = [];
// Vitest lifts this call above the imports, which works because `made` is read only when a scanner
// is constructed. The rest of the module stays real, as the hook checks failures with instanceof
// CameraScannerException.
vi.mock('../../../platform/scanner_camera', async (actual) => ({
  ...(await actual<object>()),
  // A plain function, since an arrow function cannot be called with new; the object it returns
  // becomes the result of new.
  WebCameraScanner: function WebCameraScanner() {
    return made.shift();
  },
}));

// Tells React that updates are run under act; without it React logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
});

/**
 * The timer fires after promise callbacks already queued, so a pending start or stop can settle,
 * and act applies the state updates that follow.
 */
const flush = () => act(async () => new Promise((done) => setTimeout(done, 0)));

interface Controls {
  /**
   * Set when Screen renders, so it can be used only after mount.
   */
  want?: (on: boolean) => void;
  readonly problems: string[];
}

function Screen(props: { scanner: FakeCameraScanner; controls: Controls }) {
  const ref = useRef<HTMLDivElement>(null);
  const [wants, setWants] = useState(true);
  props.controls.want = setWants;
  // This callback is new on each render; the hook keeps the latest one in a ref, so a new callback
  // alone does not sync the camera again.
  useCoveredCamera(props.scanner, wants, ref, (problem) => props.controls.problems.push(problem.kind));
  return <div ref={ref} />;
}

function mount(scanner: FakeCameraScanner): Controls {
  const controls: Controls = { problems: [] };
  host = document.createElement('div');
  host.setAttribute('data-page', '/scan');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<Screen scanner={scanner} controls={controls} />));
  return controls;
}

describe('a camera that follows its page', () => {
  it('stops while a full page covers it and starts again when uncovered; a dialog over it changes nothing', async () => {
    const scanner = new FakeCameraScanner();
    mount(scanner);
    await flush();
    expect(scanner.calls).toEqual(['start']);
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    document.body.append(dialog);
    // With a dialog open, aria-hidden alone does not count as a cover; inert, set below, does.
    host!.setAttribute('aria-hidden', 'true');
    await flush();
    expect(scanner.calls).toEqual(['start']);
    host!.inert = true;
    await flush();
    expect(scanner.calls).toEqual(['start', 'stop']);
    host!.inert = false;
    await flush();
    expect(scanner.calls).toEqual(['start', 'stop', 'start']);
    // The dialog sits in the body outside the host, so the shared clean-up would leave it behind.
    dialog.remove();
  });

  it('tells a failed start once, and tries again only after the wish turns off and on', async () => {
    const scanner = new FakeCameraScanner();
    // Must come before mounting, because the first start runs in an effect of the first render.
    scanner.failNextStart('permissionDenied');
    const controls = mount(scanner);
    await flush();
    expect(controls.problems).toEqual(['permissionDenied']);
    // The wish is already true, so nothing changes and no retry follows.
    act(() => controls.want!(true));
    await flush();
    expect(scanner.calls).toEqual(['start']);
    act(() => controls.want!(false));
    await flush();
    act(() => controls.want!(true));
    await flush();
    // The hook marks the camera as on before awaiting start and keeps that mark after a failure.
    // Turning the wish off therefore calls stop, which clears the mark and lets the next wish
    // start it.
    expect(scanner.calls).toEqual(['start', 'stop', 'start']);
    expect(scanner.running).toBe(true);
  });
});

function ScanPage(props: { readonly seen: string[]; readonly prefix: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const camera = useScanCamera({
    root: ref,
    onDetect: (codes) => props.seen.push(`${props.prefix}${codes[0]}`),
  });
  return (
    <div ref={ref}>
      <button type="button" data-key="torch" onClick={() => void camera.toggleTorch()}>
        {camera.torch ? 'on' : 'off'}
      </button>
    </div>
  );
}

describe("a scanning screen's camera", () => {
  it('hands reads to the latest handler, puts the torch out under a cover and is disposed with the screen', async () => {
    const scanner = new FakeCameraScanner();
    // Queued before the first render, when the hook constructs its scanner.
    made.push(scanner);
    const container = createContainer();
    const seen: string[] = [];
    host = document.createElement('div');
    host.setAttribute('data-page', '/scan');
    document.body.append(host);
    root = createRoot(host);
    // Rendering again with the same container keeps the same scanner, so one queued fake is
    // enough.
    const show = (prefix: string) =>
      act(() =>
        root!.render(
          <ContainerProvider container={container}>
            <ScanPage seen={seen} prefix={prefix} />
          </ContainerProvider>,
        ),
      );
    show('a:');
    await flush();
    scanner.feed('111');
    show('b:');
    // No flush is needed: the hook swaps the handler during render, while its subscription to the
    // scanner stays as it was.
    scanner.feed('222');
    expect(seen).toEqual(['a:111', 'b:222']);

    const torch = () => host!.querySelector<HTMLButtonElement>('[data-key="torch"]')!;
    await act(async () => torch().click());
    expect(torch().textContent).toBe('on');
    host!.inert = true;
    await flush();
    expect(torch().textContent).toBe('off');
    // There is no separate torch-off call: the cover resets the shown state, and stopping the
    // camera ends the light.
    expect(scanner.calls).toEqual(['start', 'torch on', 'stop']);

    act(() => root!.unmount());
    // Keeps the shared clean-up from unmounting this root a second time.
    root = null;
    expect(scanner.calls.at(-1)).toBe('dispose');
  });
});
