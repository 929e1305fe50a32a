import { act, useRef, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeCameraScanner } from '../../../platform/scanner_camera_fake';
import { useCoveredCamera } from './covered_camera';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
});

const flush = () => act(async () => new Promise((done) => setTimeout(done, 0)));

interface Controls {
  want?: (on: boolean) => void;
  readonly problems: string[];
}

function Screen(props: { scanner: FakeCameraScanner; controls: Controls }) {
  const ref = useRef<HTMLDivElement>(null);
  const [wants, setWants] = useState(true);
  props.controls.want = setWants;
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
    host!.setAttribute('aria-hidden', 'true');
    await flush();
    expect(scanner.calls).toEqual(['start']);
    host!.inert = true;
    await flush();
    expect(scanner.calls).toEqual(['start', 'stop']);
    host!.inert = false;
    await flush();
    expect(scanner.calls).toEqual(['start', 'stop', 'start']);
    dialog.remove();
  });

  it('tells a failed start once, and tries again only after the wish turns off and on', async () => {
    const scanner = new FakeCameraScanner();
    scanner.failNextStart('permissionDenied');
    const controls = mount(scanner);
    await flush();
    expect(controls.problems).toEqual(['permissionDenied']);
    act(() => controls.want!(true));
    await flush();
    expect(scanner.calls).toEqual(['start']);
    act(() => controls.want!(false));
    await flush();
    act(() => controls.want!(true));
    await flush();
    expect(scanner.calls).toEqual(['start', 'stop', 'start']);
    expect(scanner.running).toBe(true);
  });
});
