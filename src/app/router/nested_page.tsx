// The app router's nested routes: the child route's page stacked over its parent's.
import type { ReactNode } from 'react';
import { useOutlet } from 'react-router';
import { StackedPages } from './stacked_pages';

export function NestedPages(props: { children?: ReactNode }) {
  return <StackedPages child={useOutlet()}>{props.children}</StackedPages>;
}
