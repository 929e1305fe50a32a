import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { PaletteScope, useDoor } from '../../../core/theme/velmo_theme';
import { appConfigProvider } from '../../providers/core_providers';
import { openLinkProvider } from '../../providers/storage_providers';
import { useValue } from '../../state/index';
import { VelmoMarkPainter } from '../brand/velmo_mark_painter';
import { VelmoWordmark } from '../brand/velmo_wordmark';
import { PressButton, usePress } from '../buttons/press_button';
import { chevronLeft } from '../icons/glyphs';
import { Ico } from '../icons/ico';
import { GrowIn } from '../motion/grow_in';
import { useMotionOn } from '../motion/motion';
import { Reveal } from '../motion/reveal';
import styles from './auth_scaffold.module.css';
import { SecureLine } from './secure_line';

export interface AuthScaffoldProps {
  readonly title: string;
  readonly subtitle?: string | null;
  /** Shown above the title, such as a `HeroAvatar`. */
  readonly hero?: ReactNode;
  /** The page's own controls, in order under the header. */
  readonly controls: readonly ReactNode[];
  /** Links for the foot, such as the sign-in help link. */
  readonly foot?: readonly ReactNode[];
  readonly onBack?: (() => void) | null;
  /** Only the app's first sign-in page: the word mark in place of the usual header. */
  readonly frontDoor?: boolean;
}

/** The older product's site, a build setting; without it the foot is plain text. */
const stocksSite = (import.meta.env.VITE_STOCKS_SITE as string | undefined) ?? '';

/**
 * The frame of the sign-in and gate pages: their own palette, the header, the page's controls
 * coming in one after another, and the foot kept at the bottom of a short page.
 */
export function AuthScaffold(props: AuthScaffoldProps) {
  const door = useDoor();
  const frontDoor = props.frontDoor === true;
  const site = useValue(appConfigProvider).site;
  const secure = !frontDoor && site.startsWith('https://');
  const foot = props.foot ?? [];
  const motionOn = useMotionOn();
  // the entrance plays once, when the page is first shown
  const [entering] = useState(motionOn);
  const enter = entering ? styles.entering : undefined;
  const touch = useRef<number | null>(null);

  // dragging the page puts the keyboard away
  const onTouchStart = (event: TouchEvent) => {
    touch.current = event.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (touch.current === null || y === undefined || Math.abs(y - touch.current) < 10) return;
    touch.current = null;
    const active = document.activeElement;
    if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
  };

  return (
    <PaletteScope
      palette={door}
      className={styles.page}
      data-key="auth.page"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
    >
      <div className={frontDoor ? `${styles.column} ${styles.frontDoor}` : styles.column}>
        <div>
          {frontDoor ? <DoorName title={props.title} /> : <PageName {...props} inks={door} />}
          <div className={styles.gap} style={{ height: frontDoor ? 40 : 26 }} />
          <div className={`${styles.body} ${enter ?? ''}`}>
            {props.controls.map((control, i) => (
              // the page's controls are a fixed column: the place is the identity
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <Reveal key={i} index={3 + i} rise={14}>
                {control}
              </Reveal>
            ))}
            {secure && (
              <div className={styles.secure}>
                <SecureLine />
              </div>
            )}
            {foot.length > 0 && <div className={styles.gap} style={{ height: secure ? 10 : 20 }} />}
            {foot.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of links
              <div key={i} className={styles.footItem}>
                {item}
              </div>
            ))}
          </div>
        </div>
        <div className={enter}>
          <PoweredBy />
        </div>
      </div>
    </PaletteScope>
  );
}

function PageName(
  props: AuthScaffoldProps & { inks: { markGold: number; markRed: number; markBlue: number } },
) {
  const { inks } = props;
  const onBack = props.onBack ?? null;
  return (
    <div>
      <div className={styles.nameRow}>
        {onBack !== null && (
          <PressButton className={styles.back} aria-label="Back" onPress={onBack}>
            <span title="Back">
              <Ico icon={chevronLeft} size={24} />
            </span>
          </PressButton>
        )}
        <VelmoMarkPainter
          size={30}
          strokeWidth={11}
          inks={{ short: inks.markGold, ring: inks.markRed, long: inks.markBlue }}
        />
        <span className={styles.company}>Velmo Software</span>
      </div>
      <div className={styles.gap} style={{ height: 32 }} />
      {props.hero != null && (
        <>
          <Reveal index={0} rise={14}>
            {props.hero}
          </Reveal>
          <div className={styles.gap} style={{ height: 18 }} />
        </>
      )}
      <Reveal index={1} rise={14}>
        <h1 className={styles.title}>{props.title}</h1>
      </Reveal>
      {props.subtitle != null && (
        <Reveal index={2} rise={14}>
          <p className={styles.subtitle}>{props.subtitle}</p>
        </Reveal>
      )}
    </div>
  );
}

function DoorName({ title }: { title: string }) {
  return (
    <h1 className={styles.door} aria-label={`${title}. Velmo Software`}>
      <GrowIn
        duration={700}
        builder={(t) => (
          <span
            aria-hidden="true"
            style={{
              display: 'block',
              opacity: Math.min(1, Math.max(0, t)),
              transform: `scale(${0.94 + 0.06 * t})`,
            }}
          >
            <VelmoWordmark height={62} />
          </span>
        )}
      />
      <span className={styles.tagline} aria-hidden="true">
        Stock control for Velmo Group
      </span>
    </h1>
  );
}

function PoweredBy() {
  const text = (
    <>
      Powered by <span className={styles.stocks}>Velmo Stocks</span>
    </>
  );
  if (stocksSite === '') {
    return (
      <p className={styles.powered} data-key="auth.poweredBy">
        {text}
      </p>
    );
  }
  return <StocksLink>{text}</StocksLink>;
}

/** The older product's site; opened through the links adapter, as every outside link is. */
function StocksLink(props: { children: ReactNode }) {
  const openLink = useValue(openLinkProvider);
  // a link answers Enter, not Space
  const { pressed, handlers } = usePress(() => void openLink(stocksSite), false, ['Enter']);
  return (
    <a
      className={styles.powered}
      href={stocksSite}
      data-key="auth.poweredBy"
      data-pressed={pressed || undefined}
      {...handlers}
      onClick={(event) => {
        event.preventDefault();
        handlers.onClick(event);
      }}
    >
      {props.children}
    </a>
  );
}
