// The More tab: who is signed in and where, a search over every screen and setting, the most used
// items, the areas of the menu and signing out; and the page of one area's items.
import { useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { UpdateStanding } from '../../../core/api/app_update';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { useContainer, useNotifierState, useValue } from '../../../core/state';
import { BrandBackdrop } from '../../../core/ui/brand/brand_backdrop';
import { useInDesktop } from '../../../core/ui/brand/desktop_scope';
import { GlassTag } from '../../../core/ui/brand/glass_tag';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { appMessenger, tellInSnackBar } from '../../../core/ui/messenger';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { branchScopeProvider } from '../../branches/application/branch_scope';
import { appUpdateProvider } from '../../update/application/update_controller';
import {
  areaBadge,
  areaSummary,
  liveLineProvider,
  type MoreArea,
  type MoreBadges,
  type MoreItem,
  moreAreas,
  moreBadgesProvider,
  moreHostProvider,
  moreTopProvider,
  moreViewProvider,
  openItem,
} from '../application/more_menu';
import { confirmSignOut, type SignOutAnswer, type SignOutQuestion } from '../application/sign_out';
import styles from './account.module.css';
import { AccountPage, MoreBadgeView, Row, Rows, useStillShown } from './more_rows';

/** The first letters of the first two words of the name, in capitals. */
export function initialsOf(name: string): string {
  // Leading spaces leave an empty part after the split, which must go before the first two are
  // taken. ' ada b c' gives 'AB', and a blank name gives an empty string.
  return name
    .split(/\s+/)
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => part.charAt(0).toUpperCase())
    .join('');
}

/**
 * Draws the menu from the view, badges and top keys held by the providers. The query is the one
 * piece of state kept here: while it is blank the page shows shortcuts and areas, otherwise the
 * matches. Shortcuts, single-item areas and matches share the same open function.
 */
export function AccountScreen() {
  const container = useContainer();
  const inDesktop = useInDesktop();
  const session = useValue(sessionProvider);
  const view = useValue(moreViewProvider);
  const badges = useValue(moreBadgesProvider);
  const top = useValue(moreTopProvider);
  const branch = useNotifierState(branchScopeProvider);
  // Passed on as a function, not as a value, so that confirmSignOut can ask again after each wait
  // whether this screen is still there.
  const shown = useStillShown();
  const [query, setQuery] = useState('');

  // Has to stay below every hook: React needs the same hooks in the same order on each render, and
  // the session can become null while the screen is mounted.
  if (session === null || view === null) return <AccountPage title="More">{null}</AccountPage>;

  // Trimmed and lowercased once for the comparison, while the input keeps the text as typed. A
  // query of spaces alone counts as no search.
  const wanted = query.trim().toLowerCase();
  // An area with no listed items is left out, and on the desktop so is one not marked for it. The
  // search gets this same list, so items of a dropped area cannot be found either.
  const areas = moreAreas().filter(
    (a) => (!inDesktop || a.onDesktop) && (view.listed.get(a.key)?.length ?? 0) > 0,
  );
  const open = (it: MoreItem) => openItem(it, container, inDesktop);

  // Indexes the listed items by key for the lookup below. If two areas listed the same key, the
  // later one would win.
  const shortcutMap = new Map<string, MoreItem>();
  for (const a of moreAreas()) for (const it of view.listed.get(a.key) ?? []) shortcutMap.set(it.key, it);
  const shortcuts = inDesktop
    ? []
    : top.flatMap((key) => {
        // A top key can name an item that is not listed in the current view. The empty array makes
        // flatMap drop it, and the order of the rest is kept.
        const it = shortcutMap.get(key);
        return it === undefined ? [] : [it];
      });

  const switchBusiness = async () => {
    await container.get(moreHostProvider).switchBusiness(container, {
      // Navigation is handed over as a callback, so the host decides whether and when to move to
      // another screen.
      push: (location) => container.get(appNavigatorProvider).navigate(location),
      shown,
    });
  };
  const pickBranch = async () => {
    // Imported on press, so loading this module does not load the picker with it.
    const { showBranchPicker } = await import('../../branches/ui/offered/branch_picker');
    await showBranchPicker(container);
  };

  // Supplies the screen's side of the sign-out, while confirmSignOut decides the order of the
  // steps and when to stop. The promise is not awaited, so an error it throws, such as one from
  // park that is not an ApiException, does not reach the button.
  const signOut = () =>
    void confirmSignOut(container, {
      ask: askSignOut,
      shown,
      tell: tellInSnackBar,
      // Wrapped in a function so that hide is still called on appMessenger; passed bare, it would
      // lose its this.
      hideTold: () => appMessenger.hide(),
      // The two texts change places: the step receives the title first, while confirmAction is
      // given the message first.
      confirmNotGone: (title, message) =>
        confirmAction(message, title, 'Sign out anyway', { no: 'Stay signed in', destructive: true }),
    });

  // Brings a missing name down to an empty string, so the tag below needs one test to fall back to
  // 'Your business'.
  const businessName = session.businessName ?? '';
  return (
    <AccountPage title={inDesktop ? 'Account' : 'More'} dataKey="more.page">
      <div className={styles.header}>
        <BrandBackdrop>
          <div className={styles.headerBody}>
            <span className={styles.avatar} aria-hidden="true">
              {initialsOf(session.user.name)}
            </span>
            <div className={styles.who}>
              <p className={styles.name}>{session.user.name}</p>
              <span className={styles.email}>{session.user.email}</span>
              <div className={styles.tags}>
                <BusinessTag
                  label="Business"
                  value={businessName === '' ? 'Your business' : businessName}
                  dataKey="more.business"
                  onPress={() => void switchBusiness()}
                />
                <BusinessTag
                  label="Branch"
                  value={branch?.name ?? 'All branches'}
                  dataKey="more.branch"
                  onPress={() => void pickBranch()}
                />
                {session.user.roles.map((role) => (
                  <GlassTag key={role} text={role} />
                ))}
              </div>
            </div>
          </div>
        </BrandBackdrop>
      </div>
      <div className={styles.search}>
        <Ico icon={VelmoIcon.search} size={18} color="var(--v-ink-muted)" />
        <input
          className={styles.searchInput}
          type="search"
          enterKeyHint="search"
          aria-label="Find a screen or a setting"
          placeholder="Find a screen or a setting"
          data-key="more.search"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
        {wanted !== '' && (
          <Button
            className={styles.clear}
            aria-label="Clear"
            onPress={() => setQuery('')}
            data-key="more.search.clear"
          >
            <Ico icon={VelmoIcon.cross} size={16} />
          </Button>
        )}
      </div>
      {wanted === '' && shortcuts.length > 0 && <Shortcuts items={shortcuts} badges={badges} open={open} />}
      <SectionCard padding={0} dataKey={wanted === '' ? 'more.areas' : 'more.results'}>
        {wanted === '' ? (
          <Rows>
            {areas.map((a) => {
              // The filter above has already made sure of at least one item; the fallback is there
              // because a map lookup may give undefined.
              const listed = view.listed.get(a.key) ?? [];
              return (
                <Row
                  key={a.key}
                  icon={a.icon}
                  title={a.title}
                  line={areaSummary(listed)}
                  badge={areaBadge(listed, badges)}
                  dataKey={`more.area.${a.key}`}
                  onPress={() => {
                    // An area with a single item opens that item at once, since a page holding one
                    // row would just add a press.
                    const only = listed.length === 1 ? listed[0] : undefined;
                    if (only !== undefined) open(only);
                    else container.get(appNavigatorProvider).navigate(`/account/area/${a.key}`);
                  }}
                />
              );
            })}
          </Rows>
        ) : (
          <SearchResults areas={areas} shown={view.shown} wanted={wanted} badges={badges} open={open} />
        )}
      </SectionCard>
      <button type="button" className={styles.signOut} data-key="more.signOut" onClick={signOut}>
        <Ico icon={VelmoIcon.arrowIntoBracket} size={18} color="var(--v-bad)" />
        Sign out
      </button>
    </AccountPage>
  );
}

/**
 * The accessible label replaces the visible text for screen readers, so it carries both the value
 * and the action: 'Working in All branches. Switch branch'.
 */
function BusinessTag(props: { label: string; value: string; dataKey: string; onPress: () => void }) {
  return (
    <Button
      className={styles.tag}
      data-key={props.dataKey}
      aria-label={`Working in ${props.value}. Switch ${props.label.toLowerCase()}`}
      onPress={props.onPress}
    >
      <span className={styles.tagText}>{props.value}</span>
      <Ico icon={VelmoIcon.chevronDown} size={14} color="#fff" />
    </Button>
  );
}

function Shortcuts(props: { items: readonly MoreItem[]; badges: MoreBadges; open: (it: MoreItem) => void }) {
  return (
    <div className={styles.shortcuts}>
      {props.items.map((it) => {
        // Badges are keyed by route, not by item key, so an item without a route has none.
        const badge = it.route === null ? undefined : props.badges.get(it.route);
        return (
          <Button
            key={it.key}
            className={styles.shortcut}
            data-key={`more.shortcut.${it.key}`}
            onPress={() => props.open(it)}
          >
            <span className={styles.shortcutTop}>
              <RowGlyph icon={it.icon} size={36} />
              {badge !== undefined && <MoreBadgeView badge={badge} />}
            </span>
            <span className={styles.shortcutTitle}>{it.title}</span>
          </Button>
        );
      })}
    </div>
  );
}

/**
 * Expects wanted to be trimmed, lowercased and not empty. Just the item's side is lowercased here,
 * so a capital in wanted would match nothing, and an empty text would match every item.
 */
function SearchResults(props: {
  areas: readonly MoreArea[];
  shown: ReadonlyMap<string, readonly MoreItem[]>;
  wanted: string;
  badges: MoreBadges;
  open: (it: MoreItem) => void;
}) {
  // Finds the text anywhere in the title or in one of the item's extra words, so 'print' finds
  // 'Printer'. Results are not ranked: they follow the order of the areas and of the items within
  // them. They come from the shown items, not the listed ones the menu rows use.
  const matches = props.areas.flatMap((a) =>
    (props.shown.get(a.key) ?? [])
      .filter(
        (it) =>
          it.title.toLowerCase().includes(props.wanted) ||
          it.words.some((word) => word.toLowerCase().includes(props.wanted)),
      )
      .map((it) => ({ area: a, item: it })),
  );
  if (matches.length === 0) {
    return (
      <p className={styles.muted} data-key="more.nothing">
        Nothing called that here. Try “prices”, “printer” or “two-factor”.
      </p>
    );
  }
  // The area key is part of each row's key, so the same item key under two areas still gives
  // distinct rows. The second line names the area, to tell where a match belongs.
  return (
    <Rows>
      {matches.map(({ area, item }) => (
        <Row
          key={`${area.key}.${item.key}`}
          icon={item.icon}
          title={item.title}
          line={area.title}
          badge={item.route === null ? null : (props.badges.get(item.route) ?? null)}
          dataKey={`more.result.${item.route ?? item.key}`}
          onPress={() => props.open(item)}
        />
      ))}
    </Rows>
  );
}

/**
 * Shows the items of one area; AccountScreen navigates here with the area's key in the path. An
 * unknown id, or a view that is not there, gives an empty page titled 'More' instead of an error.
 */
export function MoreAreaScreen(props: { areaId: string }) {
  const container = useContainer();
  const inDesktop = useInDesktop();
  const view = useValue(moreViewProvider);
  const badges = useValue(moreBadgesProvider);
  const found = moreAreas().find((a) => a.key === props.areaId);
  if (view === null || found === undefined) return <AccountPage title="More">{null}</AccountPage>;
  // A known area with nothing listed still gets its own title, above an empty card.
  const listed = view.listed.get(found.key) ?? [];
  return (
    <AccountPage title={found.title} dataKey={`more.areaPage.${found.key}`}>
      <SectionCard padding={0}>
        <Rows>
          {listed.map((it) => (
            <ItemRow
              key={it.key}
              item={it}
              badges={badges}
              onPress={() => openItem(it, container, inDesktop)}
            />
          ))}
        </Rows>
      </SectionCard>
    </AccountPage>
  );
}

/**
 * A component of its own because the live line is read by a hook for each item. Called inside the
 * map of MoreAreaScreen, the number of hooks would change with the list, which React does not
 * allow.
 */
function ItemRow(props: { item: MoreItem; badges: MoreBadges; onPress: () => void }) {
  const { item } = props;
  const live = useValue(liveLineProvider(item.key));
  const update = useNotifierState(appUpdateProvider);
  // the version row opens the store only when the server named one
  const tappable =
    item.key !== 'version' || (update.storeUrl !== null && update.standing !== UpdateStanding.current);
  // A live line wins over the fixed one, even when it is an empty string, since ?? passes over
  // just null and undefined. The version row gets no press handler when there is no store link or
  // the app is current.
  return (
    <Row
      icon={item.icon}
      title={item.title}
      line={live ?? item.line ?? ''}
      badge={item.route === null ? null : (props.badges.get(item.route) ?? null)}
      dataKey={item.rowKey ?? `more.item.${item.key}`}
      onPress={tappable ? props.onPress : null}
    />
  );
}

/** The sign-out question: cancel, clear the open sale, or park it (or simply sign out). */
function askSignOut(question: SignOutQuestion): Promise<SignOutAnswer> {
  // Resolves with the value given to close. Cancel and dismissing both give null, which
  // confirmSignOut takes as staying signed in. The filled button gives 'out' under either label,
  // because confirmSignOut works out from the facts whether to park. The body is split at the
  // blank line that signOutQuestion puts between the till text and the offline text.
  return openOverlay<SignOutAnswer>((close) => (
    <AdaptiveModal wide onDismiss={() => close(null)} aria-labelledby="sign-out-title">
      <div className={styles.sheet} data-key="signout.dialog">
        <Heading id="sign-out-title" slot="title" className={styles.sheetTitle}>
          Sign out?
        </Heading>
        <div className={styles.stack}>
          {question.body.split('\n\n').map((paragraph) => (
            <p key={paragraph} className={styles.text}>
              {paragraph}
            </p>
          ))}
        </div>
        <div className={styles.buttons}>
          <TextButton dataKey="signout.cancel" onPress={() => close(null)}>
            Cancel
          </TextButton>
          {question.canPark && (
            <TextButton dataKey="signout.clear" onPress={() => close('clear')}>
              Clear &amp; sign out
            </TextButton>
          )}
          <FilledButton dataKey="signout.out" onPress={() => close('out')}>
            {question.canPark ? 'Park & sign out' : 'Sign out'}
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  ));
}
