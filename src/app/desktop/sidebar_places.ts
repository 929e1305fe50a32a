// The desktop sidebar's entries, who sees each, and which one the current path belongs to.
import { mayOpen } from '../../core/navigation/route_rights';
import type { Glyph } from '../../core/ui/icons/glyph';
import { VelmoIcon } from '../../core/ui/icons/ico';
import type { Session } from '../../features/auth/data/session';
import { home } from '../shell/tab_glyphs';

/**
 * The part of Session the entry rules may read. A rule that needs another member has to add its
 * name here first.
 */
export type SidebarSession = Pick<
  Session,
  'can' | 'has' | 'stockControl' | 'holdsStock' | 'seesPurchasing' | 'seesSuppliers'
>;

export interface Place {
  readonly label: string;
  readonly icon: Glyph;
  /**
   * Does three jobs: the target of a tap, the beginning that marks the entry as current, and the
   * item's identity in the sidebar. Two entries with the same route would both be marked.
   */
  readonly route: string;
  /** Further path beginnings for which the entry counts as the current place. */
  readonly alsoFor: readonly string[];
  /**
   * Must cope with null, since the list is also worked out with no session. A true result is not
   * enough to show the entry: shownGroups asks mayOpen as well.
   */
  readonly shown: (session: SidebarSession | null) => boolean;
}

export interface PlaceGroup {
  /**
   * Also the React key of the group in the sidebar, so it has to stay unique.
   */
  readonly heading: string;
  readonly places: readonly Place[];
}

/**
 * One matching key is enough, and a null session gives false. The rules below rely on that: after
 * can(s, ...) && the s! cannot meet null.
 */
const can = (session: SidebarSession | null, ...keys: string[]) =>
  session !== null && keys.some((key) => session.can(key));

/**
 * Needs stockControl to be exactly false, so a business with stock control on does not get the two
 * book entries even when accounting.view is held.
 */
const booksShown = (s: SidebarSession | null) => can(s, 'accounting.view') && s?.stockControl === false;

/**
 * The order is both what the sidebar draws and how currentPlace settles overlaps, since the first
 * match wins. Cash and bank must stay before For your accountant: '/accounting/money' begins with
 * '/accounting' as well and would otherwise mark the wrong entry.
 */
export const placeGroups: readonly PlaceGroup[] = [
  {
    heading: 'Every day',
    places: [
      { label: 'Home', icon: home, route: '/', alsoFor: [], shown: () => true },
      {
        label: 'Ask Nelo',
        icon: VelmoIcon.robot,
        route: '/nelo',
        alsoFor: [],
        shown: (s) => can(s, 'nelo.use') && s!.has('nelo'),
      },
      {
        label: 'Sales',
        icon: VelmoIcon.docLines,
        route: '/sales',
        alsoFor: ['/sale/', '/quote', '/return', '/sold'],
        shown: (s) => can(s, 'sales.view'),
      },
      {
        label: 'Field sales',
        icon: VelmoIcon.briefcase,
        route: '/field',
        alsoFor: [],
        // The feature is needed along with either one of the two permissions; ?? false turns a
        // missing session into a plain no.
        shown: (s) => (s?.has('distribution') ?? false) && can(s, 'agents.view', 'distributors.view'),
      },
      {
        label: 'Cash drawer',
        icon: VelmoIcon.desktop,
        route: '/till',
        alsoFor: [],
        shown: (s) => can(s, 'sales.create'),
      },
      {
        label: 'Customers',
        icon: VelmoIcon.people,
        route: '/customers',
        alsoFor: ['/debtors'],
        shown: (s) => can(s, 'customers.view'),
      },
      {
        label: 'Care desk',
        icon: VelmoIcon.headphones,
        route: '/care',
        alsoFor: [],
        shown: (s) => can(s, 'customers.view'),
      },
    ],
  },
  {
    heading: 'Stock and buying',
    places: [
      {
        label: 'Stock',
        icon: VelmoIcon.cubeBox,
        route: '/stock',
        alsoFor: ['/product', '/adjustments', '/transfers', '/counts', '/labels', '/scan'],
        // The permission alone is not enough: the session must also hold stock, so a role with
        // products.view can still lack this entry.
        shown: (s) => can(s, 'products.view') && s!.holdsStock,
      },
      {
        label: 'Purchases',
        icon: VelmoIcon.cart,
        route: '/purchases',
        alsoFor: ['/po', '/bill', '/grn', '/supplier/', '/deliveries', '/supplier-returns'],
        shown: (s) => s?.seesPurchasing ?? false,
      },
      {
        label: 'Suppliers',
        icon: VelmoIcon.lorry,
        route: '/suppliers',
        alsoFor: [],
        shown: (s) => s?.seesSuppliers ?? false,
      },
      {
        label: 'Approvals',
        icon: VelmoIcon.checkSeal,
        route: '/approvals',
        alsoFor: [],
        shown: (s) => can(s, 'approvals.view') && s!.has('approvals'),
      },
    ],
  },
  {
    heading: 'Money and records',
    places: [
      {
        label: 'Expenses',
        icon: VelmoIcon.receiptMoney,
        route: '/expenses',
        alsoFor: [],
        shown: (s) => can(s, 'expenses.view'),
      },
      {
        label: 'Cash and bank',
        icon: VelmoIcon.wallet,
        route: '/accounting/money',
        alsoFor: ['/money/'],
        shown: booksShown,
      },
      {
        label: 'For your accountant',
        icon: VelmoIcon.buildingColumns,
        route: '/accounting',
        alsoFor: [],
        shown: booksShown,
      },
      {
        label: 'Reports',
        icon: VelmoIcon.doc,
        route: '/reports',
        alsoFor: [],
        shown: (s) => can(s, 'reports.view', 'reports.financial', 'accounting.view', 'inventory.view'),
      },
    ],
  },
  {
    heading: 'Settings',
    places: [
      {
        label: 'Staff',
        icon: VelmoIcon.person,
        route: '/staff',
        alsoFor: [],
        shown: (s) => can(s, 'staff.view', 'staff.manage'),
      },
      {
        label: 'Setup',
        icon: VelmoIcon.gear,
        route: '/setup',
        alsoFor: ['/settings'],
        // Any one of the five is enough, so staff.view alone passes the rule here as well as the
        // one for Staff.
        shown: (s) =>
          can(s, 'products.view', 'locations.view', 'settings.manage', 'staff.view', 'accounting.view'),
      },
    ],
  },
];

/** The groups with only the entries the session shows; a group left empty is dropped. */
export function shownGroups(session: SidebarSession | null): PlaceGroup[] {
  // Builds new group objects and leaves the shared table as it is. The empty groups can only be
  // dropped after the places are filtered: with a null session the first step leaves Home in
  // 'Every day' and nothing in the other three, which then go.
  return (
    placeGroups
      // an entry never leads to the no-access page: the rights table the router reads has the last word
      .map((group) => ({
        ...group,
        places: group.places.filter((place) => place.shown(session) && mayOpen(session, place.route)),
      }))
      .filter((group) => group.places.length > 0)
  );
}

/** The route of the first shown entry the path belongs to, or none. */
export function currentPlace(path: string, groups: readonly PlaceGroup[]): string | null {
  // For '/supplier/5/bills' no route matches, but Purchases lists '/supplier/' and is returned. If
  // Purchases is not among the groups passed in, the same path finds nothing, as Suppliers only
  // takes paths beginning '/suppliers'.
  for (const group of groups) {
    for (const place of group.places) {
      // Home is compared whole because every path begins with '/' and it comes first, so a prefix
      // test would give it every page. The others are bare text prefixes with no check for a
      // segment's end, which is why the closing slash in '/supplier/' matters: without it
      // '/suppliers/5' would go to Purchases.
      const mine =
        (place.route === '/' ? path === '/' : path.startsWith(place.route)) ||
        place.alsoFor.some((start) => path.startsWith(start));
      if (mine) return place.route;
    }
  }
  return null;
}

/** The account pages count as current for the user block. */
export function accountIsCurrent(path: string): boolean {
  // The slash keeps '/accounting' out, which shares its first letters with '/account'.
  return path === '/account' || path.startsWith('/account/');
}

/** The first letters of the first two words, in capitals; none for an empty name. */
export function initials(name: string): string | null {
  // Splitting leaves empty pieces where the name starts or ends with spaces. '  Ada   Nkem  Obi '
  // gives three words after the filter, and the first two make 'AN'; a name of spaces alone gives
  // none, so null.
  const parts = name.split(/\s+/).filter((part) => part !== '');
  if (parts.length === 0) return null;
  return parts
    .slice(0, 2)
    .map((part) => part.charAt(0).toUpperCase())
    .join('');
}
