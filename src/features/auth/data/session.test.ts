/*
 * Pins how a Session is read from an answer, stored and read back, and what it derives from its
 * features and permissions. Reading is lenient except for required values, where it throws. Most
 * cases go through the `session` helper, which adds a few fields to a minimal answer, so whatever
 * a row does not name is absent. Absent, null, false and empty often mean different things here,
 * and many rows exist to keep them apart.
 */
import { describe, expect, it } from 'vitest';
import { BusinessOption, Session, StaffUser, Workspace } from './session';

const user = { id: 7, name: 'Ada Obi', email: 'ada@example.com' };

/**
 * `extra` is spread last, so it could replace the user as well. Business name, currency and
 * country are separate arguments of fromMe and stay at their defaults.
 */
function session(extra: Record<string, unknown> = {}): Session {
  return Session.fromMe({ user, ...extra });
}

describe('Session readers', () => {
  it('reads a full answer and keeps the business details it is given', () => {
    // Good and odd values are mixed on purpose: the number 803 becomes text, permission 5 becomes
    // "5", business id 13.9 is cut to 13, and the "junk" entry is skipped without failing the
    // rest.
    const s = Session.fromMe(
      {
        user: { ...user, phone: 803, two_factor_enabled: true, roles: [{ name: 'owner' }] },
        permissions: ['sales.view', 5],
        business_id: 12.0,
        features: ['stock_control'],
        can_see_costs: true,
        onboarding_complete: null,
        sells_below_zero: 'yes',
        businesses: [{ id: 12, name: 'Shop', current: true }, 'junk', { id: 13.9 }],
        must_choose_password: true,
      },
      'Shop',
      'NGN',
      'NG',
    );
    expect(s.user.phone).toBe('803');
    expect(s.user.twoFactorEnabled).toBe(true);
    expect([...s.permissions]).toEqual(['sales.view', '5']);
    expect(s.businessId).toBe(12);
    // These three come from the arguments after the answer, which has no such keys at its top
    // level.
    expect([s.businessName, s.currency, s.country]).toEqual(['Shop', 'NGN', 'NG']);
    // Null counts as complete, so an answer that does not say cannot send someone into setup. The
    // line below shows the other default: "yes" is not JSON true and reads as false.
    expect(s.onboardingComplete).toBe(true);
    expect(s.sellsBelowZero).toBe(false);
    expect(s.businesses).toEqual([new BusinessOption(12, 'Shop', true), new BusinessOption(13, '', false)]);
    expect(s.mustChoosePassword).toBe(true);
  });

  // An id given as text is refused and not converted, although a phone given as a number is turned
  // into text.
  it.each([
    ['no user', { business_id: 1 }],
    ['a user that is not an object', { user: 'ada' }],
    ['a user without an id', { user: { name: 'Ada' } }],
    ['a business id given as text', { user, business_id: '12' }],
  ])('fails on %s', (_, answer) => {
    expect(() => Session.fromMe(answer)).toThrow(TypeError);
  });

  it('gives no business for a null business id', () => {
    expect(session({ business_id: null }).businessId).toBeNull();
  });

  // An empty name with no label leaves nothing to show, and the bare text "owner" is not an
  // object, so both are dropped. Where name and label are both given, the name wins.
  it('keeps only named roles, taking the label where the name is missing', () => {
    const read = StaffUser.fromJson({
      id: 1,
      roles: [{ name: '' }, { label: 'Cashier' }, 'owner', { name: 'admin', label: 'Admin' }],
    });
    expect(read.roles).toEqual(['Cashier', 'admin']);
  });

  // Leading spaces must not produce an empty first word, and an empty name gives empty text, not
  // undefined.
  it.each([
    ['  Ada   Obi  ', 'Ada'],
    ['', ''],
    ['Ada', 'Ada'],
  ])('firstName of %j is %j', (name, first) => {
    expect(new StaffUser({ id: 1, name }).firstName).toBe(first);
  });
});

describe('Session stored copy', () => {
  it('reads back equal, without the nowhere-to-work mark', () => {
    // Costs, onboarding and features are set to false or empty, not left out, because those are
    // the values a careless round trip would turn into "not given".
    const original = Session.fromMe(
      {
        user: {
          ...user,
          phone: null,
          pending_email: 'new@example.com',
          status: 'active',
          roles: [{ label: 'Owner' }],
        },
        permissions: ['a.b', 'c.d'],
        business_id: 3,
        features: [],
        can_see_costs: false,
        onboarding_complete: false,
        sells_below_zero: true,
        businesses: [{ id: 3, name: 'Shop', current: true }],
        nowhere_to_work: true,
        must_choose_password: true,
      },
      'Shop',
      'GHS',
      'GH',
      'Africa/Accra',
    );
    const json = original.toJson();
    // The order of the keys is checked too. `can_see_costs` is written although it is false, while
    // `nowhere_to_work` is missing although it was true.
    expect(Object.keys(json)).toEqual([
      'user',
      'permissions',
      'business_id',
      'business_name',
      'currency',
      'country',
      'timezone',
      'features',
      'onboarding_complete',
      'sells_below_zero',
      'businesses',
      'must_choose_password',
      'can_see_costs',
    ]);
    // Going through text matches how CredentialStore keeps the session, and would expose any value
    // that JSON cannot carry.
    const back = Session.fromCache(JSON.parse(JSON.stringify(json)));
    expect(back.nowhereToWork).toBe(false);
    expect(back).toEqual(new Session({ ...original, nowhereToWork: false }));
  });

  // Leaving out `features` matters: written as an empty list, it would read back as a session that
  // shows no modules, where an absent list shows them all.
  it('leaves out the marks that are not set', () => {
    const json = session().toJson();
    expect(json).not.toHaveProperty('must_choose_password');
    expect(json).not.toHaveProperty('can_see_costs');
    expect(json).not.toHaveProperty('features');
    expect(json).not.toHaveProperty('nowhere_to_work');
  });
});

describe('Session features and derived rules', () => {
  // The two defaults point opposite ways. With no list, has() says yes to a module, but a named
  // flag such as `noBuying` changes how the app behaves and stays off until a list names it.
  it('shows every module and no named flag without a feature list', () => {
    const s = session();
    expect(['approvals', 'nelo', 'distribution'].every((f) => s.has(f))).toBe(true);
    expect([s.stockControl, s.finalDrop, s.noBuying, s.noExpiry, s.noOrderApproval, s.paidOutside]).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(s.noCosts).toBe(false);
  });

  it('shows nothing with an empty feature list', () => {
    expect(session({ features: [] }).has('approvals')).toBe(false);
  });

  // Costs are hidden by an explicit false or by the `no_costs` feature, and the feature wins even
  // when `can_see_costs` is true. The text "no" is not false, so it hides nothing.
  it.each([
    [{ can_see_costs: false }, true],
    [{ can_see_costs: 'no' }, false],
    [{ features: ['no_costs'], can_see_costs: true }, true],
  ])('noCosts of %j is %s', (extra, hidden) => {
    expect(session(extra).noCosts).toBe(hidden);
  });

  // Setup needs both an explicit false and the `settings.manage` permission. An absent or null
  // mark counts as done, and someone who cannot manage settings is not asked.
  it.each([
    [{}, ['settings.manage'], false],
    [{ onboarding_complete: null }, ['settings.manage'], false],
    [{ onboarding_complete: false }, ['settings.manage'], true],
    [{ onboarding_complete: false }, ['sales.view'], false],
  ])('needsSetup of %j holding %j is %s', (extra, permissions, needs) => {
    expect(session({ ...extra, permissions }).needsSetup).toBe(needs);
  });

  // The view key is needed in every case and is enough without stock control. With stock control
  // on, viewing alone fails and receiving makes up for it, but creating does not once `no_buying`
  // is set.
  it.each([
    ['no stock control, view only', [], ['purchases.view'], true],
    ['stock control, view only', ['stock_control'], ['purchases.view'], false],
    ['stock control with receiving', ['stock_control'], ['purchases.view', 'purchases.receive'], true],
    [
      'stock control, no buying',
      ['stock_control', 'no_buying'],
      ['purchases.view', 'purchases.create'],
      false,
    ],
    ['final drop', ['stock_control', 'final_drop'], ['purchases.view', 'audit.view'], false],
    ['without the view key', [], ['purchases.create'], false],
  ])('seesPurchasing: %s', (_, features, permissions, sees) => {
    expect(session({ features, permissions }).seesPurchasing).toBe(sees);
  });

  // The view permission is held throughout, so only the features decide: stock control alone hides
  // nothing, but together with `no_buying` or `final_drop` it does.
  it.each([
    [[], true],
    [['stock_control'], true],
    [['stock_control', 'no_buying'], false],
    [['stock_control', 'final_drop'], false],
  ])('seesSuppliers with %j is %s', (features, sees) => {
    expect(session({ features, permissions: ['suppliers.view'] }).seesSuppliers).toBe(sees);
  });

  // Final drop without stock control changes nothing, so testing that one flag alone would give
  // the wrong answer.
  it('holds stock unless both stock control and final drop are on', () => {
    expect(session({ features: ['stock_control', 'final_drop'] }).holdsStock).toBe(false);
    expect(session({ features: ['final_drop'] }).holdsStock).toBe(true);
  });
});

describe('Session permissions', () => {
  it('can() matches exactly, with no area-wide matching', () => {
    const s = session({ permissions: ['sales.view'] });
    expect(s.can('sales.view')).toBe(true);
    expect(s.can('sales')).toBe(false);
    expect(s.can('Sales.view')).toBe(false);
  });

  // A broad key such as `inventory.transfer` stands in for narrower ones, but not once a narrower
  // key is held: adding `inventory.request` makes `give_out` false while `request` itself stays
  // true. Some keys never follow from the broad one in these rows, such as `inventory.audit` from
  // `inventory.approve`, and must be held directly.
  it.each([
    [['inventory.transfer'], 'inventory.request', true],
    [['inventory.transfer'], 'inventory.give_out', true],
    [['inventory.transfer'], 'inventory.receive', true],
    [['inventory.transfer'], 'inventory.approve_losses', false],
    [['inventory.transfer', 'inventory.request'], 'inventory.give_out', false],
    [['inventory.transfer', 'inventory.request'], 'inventory.request', true],
    [['inventory.approve'], 'inventory.starting_count', true],
    [['inventory.approve'], 'inventory.close_shortages', true],
    [['inventory.approve'], 'inventory.audit', false],
    [['inventory.audit'], 'inventory.audit', true],
    [['inventory.count'], 'inventory.discard_count', true],
    [['reports.view'], 'reports.download', true],
    [['purchases.create'], 'purchases.market', true],
    [['inventory.adjust', 'purchases.market'], 'inventory.correct', false],
  ])('holding %j, canDo(%s) is %s', (permissions, key, allowed) => {
    expect(session({ permissions }).canDo(key)).toBe(allowed);
  });

  // The same holding gives true through canDo() in the table above, so swapping one method for the
  // other changes who is let in.
  it('keeps can() exact where canDo() follows an alias', () => {
    expect(session({ permissions: ['inventory.transfer'] }).can('inventory.request')).toBe(false);
  });
});

describe('Workspace', () => {
  // The user id alone and the user with a business give different keys, so "7" and "7.12" do not
  // collide. Equality is checked on separately built objects, so it rests on the values and not on
  // identity.
  it('keys by user, and by user and business', () => {
    expect(new Workspace(7).key).toBe('7');
    expect(new Workspace(7, 12).key).toBe('7.12');
    expect(new Workspace(7, 12).equals(new Workspace(7, 12))).toBe(true);
    expect(new Workspace(7, 12).equals(new Workspace(7))).toBe(false);
    expect(Workspace.of(session({ business_id: 12 })).key).toBe('7.12');
  });
});
