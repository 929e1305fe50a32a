/*
 * Checks that reading the provider yields a callable opener, and that a refused link resolves
 * false instead of rejecting.
 */
import { expect, it } from 'vitest';
import { createContainer } from '../state';
import { openLinkProvider } from './storage_providers';

it('gives the link opener itself, which refuses what it does not open', async () => {
  const open = createContainer().get(openLinkProvider);
  expect(typeof open).toBe('function');
  await expect(open('javascript:alert(1)')).resolves.toBe(false);
});
