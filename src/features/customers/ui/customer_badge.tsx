// The permission check of the customer screens and the round initials badge.
import type { CSSProperties } from 'react';
import { useValue } from '../../../core/state';
import { toneColours, toneOf } from '../../../core/ui/tone';
import { sessionProvider } from '../../auth/application/auth_providers';
import { initialsOf } from '../data/customer_records';

/** Whether the signed-in session holds exactly this key; false when nobody is signed in. */
export function useCan(key: string): boolean {
  const session = useValue(sessionProvider);
  return session?.can(key) ?? false;
}

export function Initials(props: { name: string; size: number }) {
  const [background, foreground] = toneColours[toneOf(props.name)];
  const style: CSSProperties = {
    width: props.size,
    height: props.size,
    flex: `0 0 ${props.size}px`,
    borderRadius: '50%',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    background,
    color: foreground,
    fontWeight: 700,
    fontSize: props.size * 0.36,
    fontFamily: 'Inter, system-ui, sans-serif',
  };
  return (
    <span style={style} aria-hidden="true">
      {initialsOf(props.name)}
    </span>
  );
}
