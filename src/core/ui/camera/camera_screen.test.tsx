/*
 * Mounts the camera's bar and trouble page in a real DOM container and checks what a user would
 * read there. The torch tests drive useTorch through its button and judge its state by the
 * button's label. One mount per test is kept in a shared variable, which the cleanup unmounts and
 * clears.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { CameraBar, CameraTrouble, useTorch } from './camera_screen';

// React reads this flag to know that updates are wrapped in act; without it, act warns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let mounted: { root: Root; host: HTMLElement } | null = null;

afterEach(() => {
  // Unmounts before the host leaves the page, inside act so that effect cleanups have run by then.
  if (mounted !== null) act(() => mounted?.root.unmount());
  mounted?.host.remove();
  mounted = null;
});

function Torch(props: { setTorch: (on: boolean) => Promise<void> }) {
  const [on, toggle] = useTorch(props.setTorch);
  return <CameraBar title="Scan" ink={false} torch={{ on, toggle: () => void toggle(), dataKey: 'torch' }} />;
}

async function pressTorch(): Promise<string | null | undefined> {
  const button = mounted?.host.querySelector<HTMLElement>('[data-key="torch"]');
  // The async act waits for the torch's promise to settle and the new state to render, so the
  // label read below is the final one.
  await act(async () => {
    button?.click();
  });
  return mounted?.host.querySelector('[data-key="torch"]')?.getAttribute('aria-label');
}

function mount(node: ReactNode) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(node));
  mounted = { root, host };
}

describe('the torch', () => {
  it('follows a torch that answers, asking for the other state each time', async () => {
    const asked: boolean[] = [];
    mount(<Torch setTorch={async (on) => void asked.push(on)} />);
    // The label names what the next press does, so "Torch off" means the torch is now lit.
    expect(await pressTorch()).toBe('Torch off');
    expect(await pressTorch()).toBe('Torch on');
    expect(asked).toEqual([true, false]);
  });

  it('stays as it was when the torch refuses', async () => {
    mount(
      <Torch
        setTorch={async () => {
          throw new Error('no torch');
        }}
      />,
    );
    // Still offering "on" shows the state did not change; the hook catches the rejection itself.
    expect(await pressTorch()).toBe('Torch on');
  });
});

describe('the trouble page', () => {
  // The last row passes "a code" yet expects "the code" in the text: only the button, and the
  // refused text, follow the given words.
  it.each([
    [true, 'a code', 'The camera is switched off for Velmo', 'You can still type a code.', 'Type a code'],
    [
      true,
      'the code',
      'The camera is switched off for Velmo',
      'You can still type the code.',
      'Type the code',
    ],
    [false, 'a code', "The camera didn't start", 'or type the code instead.', 'Type a code'],
  ])('refused %s, typing %s', (refused, what, title, text, button) => {
    mount(<CameraTrouble refused={refused} what={what} dataKey="trouble" typeKey="type" onType={() => {}} />);
    const page = mounted?.host;
    expect(page?.querySelector('h2')?.textContent).toBe(title);
    expect(page?.querySelector('p')?.textContent).toContain(text);
    // Trimmed because a space separates the icon from the words.
    expect(page?.querySelector('[data-key="type"]')?.textContent?.trim()).toBe(button);
  });
});
