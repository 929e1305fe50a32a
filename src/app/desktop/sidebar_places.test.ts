/*
 * Pins down which entries a session sees and which of them a path marks. It uses real Session
 * objects and the real rights table, so a change in either can alter the results here. One broad
 * owner session is shared by the listing and path cases.
 */
import { describe, expect, it } from 'vitest';
import { mayOpen } from '../../core/navigation/route_rights';
import { Session, StaffUser } from '../../features/auth/data/session';
import { accountIsCurrent, currentPlace, initials, shownGroups } from './sidebar_places';

const user = new StaffUser({ id: 3, name: 'Ngozi' });
/**
 * Leaving features null is not the same as an empty list: the owner case expects Ask Nelo, Field
 * sales and Approvals to show with null, yet stock control to count as off.
 */
const session = (permissions: string[], features: string[] | null = null) =>
  new Session({ user, businessId: 1, permissions, features });

/**
 * Flattens each group to one line, 'heading: label, label', so order and grouping are compared
 * along with the labels.
 */
const labels = (s: Session | null) =>
  shownGroups(s).map((g) => `${g.heading}: ${g.places.map((p) => p.label).join(', ')}`);

const owner = session([
  'sales.view',
  'sales.create',
  'customers.view',
  'products.view',
  'purchases.view',
  'purchases.create',
  'suppliers.view',
  'approvals.view',
  'expenses.view',
  'accounting.view',
  'reports.view',
  'staff.view',
  'nelo.use',
  'agents.view',
]);

describe('sidebar entries', () => {
  // The route sits in both compared pairs so that a failure names the page.
  it('never offers a page the rights table refuses the role', () => {
    for (const s of [
      owner,
      session(['sales.view', 'sales.create', 'customers.view']),
      session(['reports.view']),
    ])
      for (const group of shownGroups(s))
        for (const place of group.places)
          expect([place.route, mayOpen(s, place.route)]).toEqual([place.route, true]);
  });

  // Signed out and signed in without permissions must look alike; groups left empty take their
  // headings with them.
  it('a user with no permissions sees Home alone', () => {
    expect(labels(session([]))).toEqual(['Every day: Home']);
    expect(labels(null)).toEqual(['Every day: Home']);
  });

  it('an owner of a business without stock control sees every area', () => {
    expect(labels(owner)).toEqual([
      'Every day: Home, Ask Nelo, Sales, Field sales, Cash drawer, Customers, Care desk',
      'Stock and buying: Stock, Purchases, Suppliers, Approvals',
      'Money and records: Expenses, Cash and bank, For your accountant, Reports',
      'Settings: Staff, Setup',
    ]);
  });

  // toContain on a list matches a whole line, so each expected line also proves which labels are
  // gone, such as Cash and bank.
  it('final drop hides stock and buying whatever the permissions; stock control hides the books', () => {
    const finalDrop = session([...owner.permissions], ['stock_control', 'final_drop', 'nelo', 'approvals']);
    const groups = labels(finalDrop);
    expect(groups).toContain('Stock and buying: Approvals');
    expect(groups).toContain('Money and records: Expenses, Reports');
  });

  // Several rows depend on table order or on a closing slash: '/accounting/money' also begins with
  // '/accounting', and '/supplier/5/bills' differs from '/suppliers/5' by one letter.
  it.each([
    ['/', 'Home'],
    ['/accounting/money', 'Cash and bank'],
    ['/money/4/charges', 'Cash and bank'],
    ['/accounting/journal', 'For your accountant'],
    ['/supplier/5/bills', 'Purchases'],
    ['/suppliers/5', 'Suppliers'],
    ['/sale/9', 'Sales'],
    ['/debtors', 'Customers'],
    ['/settings/business', 'Setup'],
    ['/product/3', 'Stock'],
    ['/sell/scan', null],
    ['/requisitions', null],
    ['/notifications', null],
    ['/roles', null],
    ['/account/profile', null],
  ])('%s marks %s', (path, label) => {
    const groups = shownGroups(owner);
    const route = currentPlace(path, groups);
    const place = groups.flatMap((g) => g.places).find((p) => p.route === route);
    expect(place?.label ?? null).toBe(label);
  });

  // '/accounting/journal' begins with '/account' too, so a bare prefix test would fail here.
  it('the user block is current only on the account pages', () => {
    expect(accountIsCurrent('/account/profile')).toBe(true);
    expect(accountIsCurrent('/account')).toBe(true);
    expect(accountIsCurrent('/accounting/journal')).toBe(false);
  });

  it.each([
    ['  Ada   Nkem  Obi ', 'AN'],
    ['ngozi', 'N'],
    ['', null],
  ])('initials of %j are %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
